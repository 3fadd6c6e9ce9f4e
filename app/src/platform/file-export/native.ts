import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileExportPort } from "./port";

/** The file written to the app's cache and offered through the share sheet (save to files, mail, cloud drives). */
export class NativeFileExport implements FileExportPort {
  async saveText(fileName: string, _mimeType: string, text: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } catch (error) {
      // Closing the sheet without choosing an app is an answer, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
