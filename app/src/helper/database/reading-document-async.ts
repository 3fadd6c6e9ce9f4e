import { readingDocument } from "../../model/read-fields";

/** `readingDocument` for reads that wait, such as an upgrade with its write-back. */
export async function readingDocumentAsync<T>(documentPath: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    return readingDocument(documentPath, () => {
      throw error;
    });
  }
}
