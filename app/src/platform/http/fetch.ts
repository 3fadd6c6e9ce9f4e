import type { HttpPort, HttpResponse } from "./port";

/** The HTTP client over the platform's `fetch`. */
export class FetchHttp implements HttpPort {
  private readonly fetchImpl: typeof fetch;

  constructor(fetchImpl?: typeof fetch) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    // A redirect is an answer too, handed back rather than followed: following would turn the post into a
    // bodiless GET elsewhere. (A browser hides such an answer behind status 0.)
    const response = await this.fetchImpl(url, { method: "POST", body, headers: { ...headers }, redirect: "manual" });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  }
}
