import type { PopupHost, PopupWindow } from "./web";

/** An unsigned token with these claims: the browser flow reads its claims, the server checks its signature. */
export function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, "");
  return `${part({ alg: "RS256" })}.${part(claims)}.signature`;
}

/** A popup that "navigates" to whatever `answer` builds from the request once it is polled. */
export function fakeHost(answer: (request: URL) => string | "closed" | "blocked") {
  const opened: URL[] = [];
  const host: PopupHost = {
    location: { origin: "https://app.example" },
    open(url) {
      const request = new URL(url);
      opened.push(request);
      const result = answer(request);
      if (result === "blocked") return null;
      const popup: PopupWindow & { isClosed: boolean } = {
        isClosed: result === "closed",
        get closed() {
          return this.isClosed;
        },
        location: { href: result === "closed" ? "" : result },
        close() {
          this.isClosed = true;
        },
      };
      return popup;
    },
  };
  return { host, opened };
}

export function redirectWith(request: URL, fields: Record<string, string>): string {
  return `${request.searchParams.get("redirect_uri")}#${new URLSearchParams(fields)}`;
}
