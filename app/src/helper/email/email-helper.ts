// Kept exactly as the app has always checked addresses: anchored at the start only, so text may follow.
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9-]+\.[a-zA-Z]+/;

// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class EmailHelper {
  static isEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }
}
