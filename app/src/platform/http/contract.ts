import { describe, expect, it } from "vitest";
import type { HttpPort } from "./port";

/**
 * What every HTTP client must do. `make` gets the address of an echo endpoint
 * that answers with the status in the path and echoes the body and headers.
 */
export function registerHttpContract(
  name: string,
  make: () => Promise<{ http: HttpPort; echoUrl: (status: number) => string }>,
): void {
  describe(`${name}: HTTP client contract`, () => {
    it("posts the body and headers and reads the answer as text", async () => {
      const { http, echoUrl } = await make();
      const response = await http.post(echoUrl(200), '{"a":1}', { "content-type": "application/json; charset=UTF-8" });
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toMatchObject({
        body: '{"a":1}',
        contentType: "application/json; charset=UTF-8",
      });
    });

    it.each([302, 404, 500])("hands back a status of %i as an answer rather than failing", async (status) => {
      const { http, echoUrl } = await make();
      const response = await http.post(echoUrl(status), "{}", {});
      expect(response.status).toBe(status);
    });
  });
}
