import type { ShareSheetPort } from "./port";

/** A share sheet that keeps what it was handed. */
export class FakeShareSheet implements ShareSheetPort {
  readonly shared: string[] = [];

  constructor(private readonly available = true) {}

  async canShare(): Promise<boolean> {
    return this.available;
  }

  async share(text: string): Promise<void> {
    if (!this.available) throw new Error("This device has no share sheet");
    this.shared.push(text);
  }
}
