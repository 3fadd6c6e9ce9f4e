/** The small pages the mailed links open in a browser. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `<b>` becomes
  // `&#60;b&#62;`. Quotes are covered too, which lets the result stand inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but `body` goes in as markup, so callers must escape whatever outside
 * text they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Torvane</title>
<style>
body { font-family: Roboto, system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #1d1b20; }
h1 { font-size: 1.4rem; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
input { margin: 0.4rem 0 1rem; padding: 0.6rem; }
button { padding: 0.7rem; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

export function verifiedPage(ok: boolean): string {
  return ok
    ? page("E-mail address verified", "<p>Your e-mail address has been verified. You can return to the app.</p>")
    : page(
        "Link no longer valid",
        "<p>This verification link has expired or has been used already. Ask the app to send a new one.</p>",
      );
}

/**
 * The relative action resolves against the page's own address: opened at
 * /backend/auth/reset-password?token=…, the form posts to that path without the query, and the
 * hidden field carries the token instead. `minlength` is checked by the browser only, so the
 * server must check the length again and can show the form anew with `error`.
 */
export function resetFormPage(token: string, minLength: number, error?: string): string {
  const notice = error ? `<p role="alert">${escapeHtml(error)}</p>` : "";
  return page(
    "Choose a new password",
    `${notice}<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${minLength}" required>
<button type="submit">Set password</button>
</form>`,
  );
}

export function resetDonePage(ok: boolean): string {
  return ok
    ? page("Password changed", "<p>Your password has been changed. You can sign in with it in the app.</p>")
    : page(
        "Link no longer valid",
        "<p>This reset link has expired or has been used already. Ask the app to send a new one.</p>",
      );
}
