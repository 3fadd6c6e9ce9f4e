/*
 * Runs the shared authentication contract over a new in-memory service for each case, reading
 * mails from its outbox and leaving out `reopen`, because accounts and sign-in live in that one
 * instance and nothing would survive a reload.
 */
import { registerAuthenticationContract } from "./contract";
import { MemoryAuthentication } from "./memory";

registerAuthenticationContract("memory", async () => {
  const auth = new MemoryAuthentication();
  return {
    auth,
    // The memory service takes the id token itself as the provider's subject.
    identityCredential: (providerId, subject) =>
      providerId === "google.com"
        ? { providerId, idToken: subject, accessToken: null }
        : { providerId, idToken: subject, accessToken: null },
    followVerificationLink: async (email) => auth.verifyEmailForTest(email),
    resetMailsTo: async (email) => auth.outbox.filter((mail) => mail.kind === "reset" && mail.email === email).length,
    close: async () => undefined,
  };
});
