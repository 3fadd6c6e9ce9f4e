/**
 * Domains of the generated addresses of device-local accounts: the product's
 * own web domain and a fixed placeholder. Older app versions made these
 * accounts; they are recognised by the address alone.
 */
export const ANONYMOUS_ACCOUNT_EMAIL_DOMAINS: readonly string[] = ["@torvane.app", "@anonymous.invalid"];

/** The domain under which Sign in with Apple hides a user's real address. */
export const APPLE_PRIVATE_RELAY_EMAIL_DOMAIN = "@privaterelay.appleid.com";
