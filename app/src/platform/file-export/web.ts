import type { FileExportPort } from "./port";

/** A download of the file, named as given. */
export class WebFileExport implements FileExportPort {
  async saveText(fileName: string, mimeType: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy by the next turn; the address is released then.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
