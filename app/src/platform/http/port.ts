import { definePort } from "../define-port";

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
}

/**
 * JSON posts to outside servers. Every status is an answer, not a failure:
 * callers decide what a 4xx or 5xx means. Only a transport fault rejects.
 */
export interface HttpPort {
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export const http = definePort<HttpPort>("HTTP client");
