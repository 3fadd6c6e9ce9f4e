import { createHmac, timingSafeEqual } from "node:crypto";

/** The claims of the server's own access tokens. */
export interface AccessClaims {
  readonly sub: string;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
  /** When the account last proved its credentials (seconds); guards sensitive changes. */
  readonly auth_time: number;
  /** The account's token generation when this token was made. */
  readonly gen: number;
  /** The sign-in (refresh-token family) the token belongs to: signing out ends its access tokens too. */
  readonly sid: string;
}

const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

export function signAccessToken(claims: AccessClaims, secret: Buffer): string {
  const payload = base64url(JSON.stringify(claims));
  const signature = createHmac("sha256", secret).update(`${HEADER}.${payload}`).digest("base64url");
  return `${HEADER}.${payload}.${signature}`;
}

/** The claims of a token this server signed and that has not expired; null for anything else. */
export function verifyAccessToken(token: string, secret: Buffer, nowSeconds: number): AccessClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // Only our own header is accepted, so a token cannot choose its algorithm ("none", RS256 with our secret).
  if (header !== HEADER) return null;
  const expected = createHmac("sha256", secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = parseJson(Buffer.from(payload, "base64url").toString("utf8"));
  if (!isAccessClaims(claims)) return null;
  if (claims.exp <= nowSeconds) return null;
  return claims;
}

function isAccessClaims(value: unknown): value is AccessClaims {
  if (typeof value !== "object" || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.sub === "string" &&
    typeof claims.iat === "number" &&
    typeof claims.exp === "number" &&
    typeof claims.auth_time === "number" &&
    typeof claims.gen === "number" &&
    typeof claims.sid === "string"
  );
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function base64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/**
 * Access tokens whose signature and claims were already checked, by their exact text, so a
 * token used again costs a lookup instead of an HMAC and a parse. Only the signature check is
 * remembered: expiry is checked on every use, and the caller of `verify` still checks the
 * account and the sign-in. Bounded in size (the oldest goes first); tokens that fail are not kept.
 */
export class VerifiedTokens {
  private readonly claims = new Map<string, AccessClaims>();

  constructor(
    private readonly secret: Buffer,
    private readonly maxEntries = 10_000,
  ) {}

  verify(token: string, nowSeconds: number): AccessClaims | null {
    let claims = this.claims.get(token);
    if (claims === undefined) {
      const checked = verifyAccessToken(token, this.secret, nowSeconds);
      if (!checked) return null;
      if (this.claims.size >= this.maxEntries) this.claims.delete(this.claims.keys().next().value as string);
      this.claims.set(token, checked);
      claims = checked;
    }
    if (claims.exp <= nowSeconds) {
      this.claims.delete(token);
      return null;
    }
    return claims;
  }

  clear(): void {
    this.claims.clear();
  }
}
