/*
 * Stands in for the sign-in plugin: calls are recorded, `nextAnswer` decides how a login ends, and
 * a set of signed-in providers links `login`, `logout` and `isLoggedIn`.
 */
import type { SocialLogin, SocialLoginInitializeOptions, SocialLoginResult } from "./plugin";

type Provider = "google" | "apple";

/** The native sign-in plugin as tests script it: what the phone's sheet answers next. */
export class FakeSocialLogin implements SocialLogin {
  readonly initializations: SocialLoginInitializeOptions[] = [];
  readonly logins: { provider: Provider; scopes: readonly string[] }[] = [];
  /**
   * Starts as an error, so a login no test scripted fails. The value stays until replaced; a login
   * does not use it up.
   */
  nextAnswer: SocialLoginResult | Error = new Error("FakeSocialLogin has no scripted answer");
  private readonly signedIn = new Set<Provider>();

  async initialize(options: SocialLoginInitializeOptions): Promise<void> {
    this.initializations.push(options);
  }

  async login({ provider, options }: { provider: Provider; options: { scopes?: string[] } }) {
    // Recorded before the answer is looked at, so failed logins are listed too.
    this.logins.push({ provider, scopes: options.scopes ?? [] });
    const answer = this.nextAnswer;
    if (answer instanceof Error) throw answer;
    this.signedIn.add(provider);
    return { result: answer };
  }

  async logout({ provider }: { provider: Provider }): Promise<void> {
    this.signedIn.delete(provider);
  }

  async isLoggedIn({ provider }: { provider: Provider }): Promise<{ isLoggedIn: boolean }> {
    return { isLoggedIn: this.signedIn.has(provider) };
  }
}
