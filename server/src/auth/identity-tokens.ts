import { createPublicKey, type JsonWebKey, type KeyObject, verify } from "node:crypto";
import { AccountError } from "./account-error";
import type { IdentityProviderSettings } from "./settings";
import { parseJson } from "./tokens";

export type IdentityProviderId = "google.com" | "apple.com";

/** Who an identity provider says the caller is. */
export interface VerifiedIdentity {
  readonly issuer: string;
  readonly subject: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly name: string | null;
  readonly picture: string | null;
}

export type FetchJson = (url: string) => Promise<unknown>;

interface KeySet {
  readonly keys: Map<string, KeyObject>;
  readonly fetchedAt: number;
}

const KEY_SET_MAX_AGE_MS = 60 * 60 * 1000;
// A token naming an unknown key refetches the set, but not more often than this, so junk tokens cannot flood the issuer.
const KEY_SET_MIN_REFETCH_MS = 60 * 1000;
const CLOCK_SKEW_SECONDS = 60;

/** Verifies OpenID Connect id tokens: RS256 signature against the issuer's published keys, issuer, audience, expiry. */
export class IdentityTokenVerifier {
  private readonly keySets = new Map<string, KeySet>();

  constructor(
    private readonly providers: Readonly<Record<IdentityProviderId, IdentityProviderSettings>>,
    private readonly fetchJson: FetchJson = defaultFetchJson,
    private readonly now: () => number = Date.now,
  ) {}

  async verify(providerId: IdentityProviderId, idToken: string): Promise<VerifiedIdentity> {
    const provider = this.providers[providerId];
    if (provider.clientIds.length === 0) {
      throw new AccountError("operation-not-allowed", `Sign-in with ${providerId} is not enabled on this server`, 400);
    }
    const parts = idToken.split(".");
    if (parts.length !== 3) throw invalid("The id token is malformed");
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const header = decodePart(headerPart);
    const claims = decodePart(payloadPart);
    if (header.alg !== "RS256" || typeof header.kid !== "string")
      throw invalid("The id token is not signed with RS256");
    const key = await this.key(provider.issuer, header.kid);
    const signed = verify(
      "RSA-SHA256",
      Buffer.from(`${headerPart}.${payloadPart}`),
      key,
      Buffer.from(signaturePart, "base64url"),
    );
    if (!signed) throw invalid("The id token's signature is not valid");
    if (!acceptedIssuers(provider.issuer).includes(String(claims.iss)))
      throw invalid("The id token has another issuer");
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.some((aud) => typeof aud === "string" && provider.clientIds.includes(aud))) {
      throw invalid("The id token was issued for another client");
    }
    const nowSeconds = Math.floor(this.now() / 1000);
    if (typeof claims.exp !== "number" || claims.exp + CLOCK_SKEW_SECONDS <= nowSeconds) {
      throw invalid("The id token has expired");
    }
    if (typeof claims.iat === "number" && claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) {
      throw invalid("The id token was issued in the future");
    }
    if (typeof claims.sub !== "string" || claims.sub === "") throw invalid("The id token names no subject");
    const email = typeof claims.email === "string" && claims.email !== "" ? claims.email.toLowerCase() : null;
    // Apple sends the flag as the text "true".
    const emailVerified = claims.email_verified === true || claims.email_verified === "true";
    return {
      issuer: provider.issuer,
      subject: claims.sub,
      email,
      emailVerified,
      name: typeof claims.name === "string" ? claims.name : null,
      picture: typeof claims.picture === "string" ? claims.picture : null,
    };
  }

  private async key(issuer: string, kid: string): Promise<KeyObject> {
    let set = this.keySets.get(issuer);
    const age = set ? this.now() - set.fetchedAt : Number.POSITIVE_INFINITY;
    if (!set || age > KEY_SET_MAX_AGE_MS || (!set.keys.has(kid) && age > KEY_SET_MIN_REFETCH_MS)) {
      set = await this.fetchKeySet(issuer);
      this.keySets.set(issuer, set);
    }
    const key = set.keys.get(kid);
    if (!key) throw invalid("The id token is signed with a key the issuer does not publish");
    return key;
  }

  private async fetchKeySet(issuer: string): Promise<KeySet> {
    try {
      const discovery = await this.fetchJson(`${issuer}/.well-known/openid-configuration`);
      const jwksUri = isRecord(discovery) ? discovery.jwks_uri : undefined;
      if (typeof jwksUri !== "string") throw new Error("the discovery document names no jwks_uri");
      const jwks = await this.fetchJson(jwksUri);
      const keys = new Map<string, KeyObject>();
      for (const jwk of isRecord(jwks) && Array.isArray(jwks.keys) ? jwks.keys : []) {
        if (!isRecord(jwk) || jwk.kty !== "RSA" || typeof jwk.kid !== "string") continue;
        if (jwk.use !== undefined && jwk.use !== "sig") continue;
        // One key the runtime cannot read must not take the issuer's other keys with it.
        try {
          keys.set(jwk.kid, createPublicKey({ key: jwk as JsonWebKey, format: "jwk" }));
        } catch {}
      }
      return { keys, fetchedAt: this.now() };
    } catch (error) {
      throw new AccountError(
        "network-request-failed",
        `The keys of ${issuer} could not be fetched: ${(error as Error).message}`,
        503,
      );
    }
  }
}

function acceptedIssuers(issuer: string): string[] {
  // Google signs some tokens with its issuer written without the scheme.
  return issuer === "https://accounts.google.com" ? [issuer, "accounts.google.com"] : [issuer];
}

function decodePart(part: string): Record<string, unknown> {
  const value = parseJson(Buffer.from(part, "base64url").toString("utf8"));
  if (!isRecord(value)) throw invalid("The id token is malformed");
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function invalid(message: string): AccountError {
  return new AccountError("invalid-credential", message, 401);
}

async function defaultFetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}
