// @vitest-environment node
// Node's own fetch, as the phone shells have: the test page's cross-origin rules do not apply there.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { registerHttpContract } from "./contract";
import { FetchHttp } from "./fetch";
import { MemoryHttp } from "./memory";

let server: Server;
let base = "";
/**
 * Method and path of each request in order of arrival, which shows whether a client made a second
 * request after a redirect.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      requests.push(`${request.method} ${request.url}`);
      // The target is a working echo path, so a client that followed it would end with 200 instead
      // of 302.
      if (request.url === "/moved") {
        response.writeHead(302, { location: "/status/200" });
        response.end();
        return;
      }
      // The last path segment is the status to answer with: `/status/404` gives 404.
      const status = Number(request.url?.split("/").pop());
      // A 302 without a location is handed back as it is rather than followed.
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify({ body, contentType: request.headers["content-type"] }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// `base` is still empty when this registration runs; `echoUrl` reads it later, inside each test.
registerHttpContract("fetch", async () => ({ http: new FetchHttp(), echoUrl: (status) => `${base}/status/${status}` }));

registerHttpContract("memory", async () => {
  const http = new MemoryHttp();
  // Gives the same echo as the server above, so both clients meet identical expectations.
  http.answerWith((post) => ({
    status: Number(post.url.split("/").pop()),
    statusText: "",
    body: JSON.stringify({ body: post.body, contentType: post.headers["content-type"] }),
  }));
  return { http, echoUrl: (status) => `memory://echo/${status}` };
});

it("hands back a redirect from the server instead of following it", async () => {
  // The contract tests above fill the same list, so it is emptied before the exact comparison.
  requests.length = 0;
  const response = await new FetchHttp().post(`${base}/moved`, "{}", {});
  expect([response.status, requests]).toEqual([302, ["POST /moved"]]);
});
