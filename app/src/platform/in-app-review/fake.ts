import type { InAppReviewPort } from "./port";

/** A review dialog of the test's choosing: present or not, working or failing; it counts the requests. */
export class FakeInAppReview implements InAppReviewPort {
  requests = 0;
  failure: Error | null = null;

  constructor(private readonly available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.requests += 1;
  }
}
