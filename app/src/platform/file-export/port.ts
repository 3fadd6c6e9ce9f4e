import { definePort } from "../define-port";

/** Hands a file the app made to the person: a download in the browser, the share sheet on the phones. */
export interface FileExportPort {
  /** Resolves once the file is handed over (also when the share sheet was closed without a choice). */
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}

export const fileExport = definePort<FileExportPort>("file export");
