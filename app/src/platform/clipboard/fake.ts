import type { ClipboardPort } from "./port";

/** A clipboard that keeps what was put on it. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
