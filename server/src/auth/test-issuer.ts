import { generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * An OpenID Connect issuer on loopback for tests: it publishes its discovery document and
 * key set, and signs id tokens the way Google and Apple do (RS256 with a key id).
 */
export interface TestIssuer {
  readonly issuer: string;
  /** An id token for `sub`; claims override the defaults (audience, one hour of validity). */
  idToken(sub: string, claims?: Record<string, unknown>, options?: { key?: "published" | "foreign" }): string;
  /** Starts signing with a new key under a new key id, published beside the old one. */
  rotateKey(): void;
  /** How often the key set was fetched. */
  readonly keySetFetches: number;
  close(): Promise<void>;
}

export async function startTestIssuer(audience: string): Promise<TestIssuer> {
  let published = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const foreign = generateKeyPairSync("rsa", { modulusLength: 2048 });
  let kid = "test-key-1";
  const jwks = [{ ...published.publicKey.export({ format: "jwk" }), kid, use: "sig", alg: "RS256" }];
  let keySetFetches = 0;
  let issuer = "";
  const server: Server = createServer((request, response) => {
    response.setHeader("Content-Type", "application/json");
    if (request.url === "/.well-known/openid-configuration") {
      response.end(JSON.stringify({ issuer, jwks_uri: `${issuer}/keys` }));
    } else if (request.url === "/keys") {
      keySetFetches += 1;
      response.end(JSON.stringify({ keys: jwks }));
    } else {
      response.statusCode = 404;
      response.end("{}");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const signWith = (key: KeyObject, sub: string, claims: Record<string, unknown>) => {
    const now = Math.floor(Date.now() / 1000);
    const header = Buffer.from(JSON.stringify({ alg: "RS256", kid, typ: "JWT" })).toString("base64url");
    const payload = Buffer.from(
      JSON.stringify({ iss: issuer, aud: audience, sub, iat: now, exp: now + 3600, ...claims }),
    ).toString("base64url");
    const signature = sign("RSA-SHA256", Buffer.from(`${header}.${payload}`), key).toString("base64url");
    return `${header}.${payload}.${signature}`;
  };
  return {
    issuer,
    idToken: (sub, claims = {}, options = {}) =>
      signWith(options.key === "foreign" ? foreign.privateKey : published.privateKey, sub, claims),
    rotateKey: () => {
      published = generateKeyPairSync("rsa", { modulusLength: 2048 });
      kid = `test-key-${jwks.length + 1}`;
      jwks.push({ ...published.publicKey.export({ format: "jwk" }), kid, use: "sig", alg: "RS256" });
    },
    get keySetFetches() {
      return keySetFetches;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
