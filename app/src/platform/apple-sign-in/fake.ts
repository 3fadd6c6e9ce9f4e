import type { AppleIdCredential, AppleIdRequest, AppleSignInPort } from "./port";

/** A scripted Sign in with Apple for tests: `nextResult` is what the next authorisation gives. */
export class FakeAppleSignIn implements AppleSignInPort {
  nextResult: AppleIdCredential | Error = new Error("FakeAppleSignIn has no scripted result");
  readonly requests: AppleIdRequest[] = [];

  async getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    if (this.nextResult instanceof Error) throw this.nextResult;
    return this.nextResult;
  }
}
