import type { ClipboardPort } from "./port";

/**
 * The asynchronous clipboard API, which browsers offer only to secure pages;
 * a server reached over plain http on a local network is not one, so the older
 * copy command on a hidden field serves there.
 */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (window.isSecureContext && navigator.clipboard !== undefined) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.append(field);
    try {
      field.select();
      // Deprecated, but the only copy a page that is not a secure context has.
      if (!document.execCommand("copy")) throw new Error("The browser refused to copy");
    } finally {
      field.remove();
    }
  }
}
