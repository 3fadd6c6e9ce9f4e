import { createRemoteJWKSet, errors, type JWTPayload, jwtVerify } from "jose";
import { AccountError } from "./account-error";
import type { IdentityProviderSettings } from "./settings";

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

type RemoteKeySet = ReturnType<typeof createRemoteJWKSet>;

interface KeySet {
  readonly keys: RemoteKeySet;
  /** When the keys were last fetched on purpose, by the server's clock. */
  fetchedAt: number;
}

const KEY_SET_MAX_AGE_MS = 60 * 60 * 1000;
// A token naming an unknown key refetches the set, but not more often than this, so junk tokens cannot flood the issuer.
const KEY_SET_MIN_REFETCH_MS = 60 * 1000;
const CLOCK_TOLERANCE_SECONDS = 60;
const FETCH_TIMEOUT_MS = 10_000;

/**
 * Verifies OpenID Connect id tokens with jose: an RS256 signature by a key the issuer
 * publishes (found through its discovery document), the issuer, an accepted audience and
 * the token's times, with a minute of tolerance for clocks.
 */
export class IdentityTokenVerifier {
  private readonly keySets = new Map<string, Promise<KeySet>>();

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
    const claims = await this.verifiedClaims(provider, idToken);
    if (typeof claims.sub !== "string" || claims.sub === "") throw invalid("The id token names no subject");
    if (typeof claims.iat === "number" && claims.iat - CLOCK_TOLERANCE_SECONDS > Math.floor(this.now() / 1000)) {
      throw invalid("The id token was issued in the future");
    }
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

  private async verifiedClaims(provider: IdentityProviderSettings, idToken: string): Promise<JWTPayload> {
    const set = await this.keySet(provider.issuer);
    const options = {
      issuer: acceptedIssuers(provider.issuer),
      audience: [...provider.clientIds],
      algorithms: ["RS256"],
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      currentDate: new Date(this.now()),
      requiredClaims: ["exp"],
    };
    try {
      try {
        return (await jwtVerify(idToken, set.keys, options)).payload;
      } catch (error) {
        // The issuer may have started signing with a new key since the set was fetched.
        if (!(error instanceof errors.JWKSNoMatchingKey) || this.now() - set.fetchedAt < KEY_SET_MIN_REFETCH_MS) {
          throw error;
        }
        set.fetchedAt = this.now();
        await set.keys.reload();
        return (await jwtVerify(idToken, set.keys, options)).payload;
      }
    } catch (error) {
      // Fetching the keys failed (no answer, a bad status, not a key set): the token may be fine.
      const fetchFailed =
        !(error instanceof errors.JOSEError) ||
        error instanceof errors.JWKSTimeout ||
        error instanceof errors.JWKSInvalid ||
        error.code === "ERR_JOSE_GENERIC";
      if (fetchFailed) throw unreachable(provider.issuer, error);
      throw invalid(`The id token is not valid: ${error.message}`);
    }
  }

  private keySet(issuer: string): Promise<KeySet> {
    const cached = this.keySets.get(issuer);
    if (cached) return cached;
    const made = this.discoverKeySet(issuer);
    this.keySets.set(issuer, made);
    // A failed discovery is tried again at the next sign-in.
    made.catch(() => this.keySets.delete(issuer));
    return made;
  }

  private async discoverKeySet(issuer: string): Promise<KeySet> {
    let jwksUri: unknown;
    try {
      const discovery = await this.fetchJson(`${issuer}/.well-known/openid-configuration`);
      jwksUri = isRecord(discovery) ? discovery.jwks_uri : undefined;
    } catch (error) {
      throw unreachable(issuer, error);
    }
    if (typeof jwksUri !== "string" || !URL.canParse(jwksUri)) {
      throw unreachable(issuer, new Error("the discovery document names no jwks_uri"));
    }
    const keys = createRemoteJWKSet(new URL(jwksUri), {
      timeoutDuration: FETCH_TIMEOUT_MS,
      cooldownDuration: KEY_SET_MIN_REFETCH_MS,
      cacheMaxAge: KEY_SET_MAX_AGE_MS,
    });
    return { keys, fetchedAt: this.now() };
  }
}

function acceptedIssuers(issuer: string): string[] {
  // Google signs some tokens with its issuer written without the scheme.
  return issuer === "https://accounts.google.com" ? [issuer, "accounts.google.com"] : [issuer];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function invalid(message: string): AccountError {
  return new AccountError("invalid-credential", message, 401);
}

function unreachable(issuer: string, error: unknown): AccountError {
  return new AccountError(
    "network-request-failed",
    `The keys of ${issuer} could not be fetched: ${(error as Error).message}`,
    503,
  );
}

async function defaultFetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}
