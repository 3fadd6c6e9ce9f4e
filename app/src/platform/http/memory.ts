import type { HttpPort, HttpResponse } from "./port";

export interface RecordedPost {
  readonly url: string;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** An HTTP client that records posts and answers from a script; for unit tests of its callers. */
export class MemoryHttp implements HttpPort {
  readonly posts: RecordedPost[] = [];
  private respond: (post: RecordedPost) => HttpResponse | Error = () => ({ status: 200, statusText: "OK", body: "" });

  async post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const post = { url, body, headers: { ...headers } };
    this.posts.push(post);
    const answer = this.respond(post);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  // Test controls, not part of the port.

  /** Decides the answer to each later post; an Error stands for a transport fault. */
  answerWith(respond: (post: RecordedPost) => HttpResponse | Error): void {
    this.respond = respond;
  }

  /** The bodies posted so far, parsed. */
  postedJson(): unknown[] {
    return this.posts.map((post) => JSON.parse(post.body) as unknown);
  }
}
