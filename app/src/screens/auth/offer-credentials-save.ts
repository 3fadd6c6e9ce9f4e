interface PasswordCredentialConstructor {
  new (data: { id: string; password: string }): Credential;
}

/**
 * Tells the browser's password manager that the typed credentials worked, the
 * web's way of closing the autofill context with "save". Where the platform has
 * no such store this does nothing.
 */
export function offerCredentialsSave(email: string, password: string): void {
  const PasswordCredential = (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  if (PasswordCredential === undefined || typeof navigator.credentials?.store !== "function") return;
  try {
    void navigator.credentials.store(new PasswordCredential({ id: email, password })).catch(() => undefined);
  } catch {
    // Some browsers expose the API but refuse it outside a secure context.
  }
}
