/*
 * Checks that VerifiedTokens, which remembers tokens it has verified, never lets that memory admit
 * a forged or expired one.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { type AccessClaims, signAccessToken, VerifiedTokens } from "./tokens";

const secret = randomBytes(32);
const NOW = 1_800_000_000;
const claims = (sub: string): AccessClaims => ({ sub, iat: NOW, exp: NOW + 900, auth_time: NOW, gen: 0, sid: "s" });

describe("remembered access tokens", () => {
  // The 43 characters decode to 32 bytes, the length of a real signature, so the comparison itself
  // must refuse them.
  it.each([
    ["another signature", (token: string) => `${token.slice(0, token.lastIndexOf(".") + 1)}${"A".repeat(43)}`],
    [
      "changed claims",
      (token: string) => token.replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"admin"}').toString("base64url")}.`),
    ],
    ["a token signed with another key", () => signAccessToken(claims("u1"), randomBytes(32))],
  ])("refuses a token with %s after its genuine twin was remembered", (_, forge) => {
    const tokens = new VerifiedTokens(secret);
    const genuine = signAccessToken(claims("u1"), secret);
    expect(tokens.verify(genuine, NOW)?.sub).toBe("u1");
    expect(tokens.verify(forge(genuine), NOW)).toBeNull();
    // A refused forgery must leave the remembered genuine token usable.
    expect(tokens.verify(genuine, NOW)?.sub).toBe("u1");
  });

  it("keeps answering for tokens pushed out by newer ones", () => {
    const tokens = new VerifiedTokens(secret, 2);
    const signed = ["u1", "u2", "u3"].map((sub) => signAccessToken(claims(sub), secret));
    // With room for two, remembering u3 pushes out u1.
    for (const token of signed) tokens.verify(token, NOW);
    expect(signed.map((token) => tokens.verify(token, NOW)?.sub)).toEqual(["u1", "u2", "u3"]);
    // Expiry is exclusive: a token with exp at NOW + 900 is already refused in that second.
    expect(tokens.verify(signed[0]!, NOW + 900)).toBeNull();
  });
});
