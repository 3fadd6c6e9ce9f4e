/*
 * Appends each saved text to an in-memory list in call order and writes nothing to the device.
 */
import type { FileExportPort } from "./port";

/** Keeps the files handed to it. */
export class FakeFileExport implements FileExportPort {
  readonly files: { fileName: string; mimeType: string; text: string }[] = [];

  async saveText(fileName: string, mimeType: string, text: string): Promise<void> {
    this.files.push({ fileName, mimeType, text });
  }
}
