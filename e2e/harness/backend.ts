// Talks to the server the way a second device would, to set up accounts and read back what the app stored.

interface OutboxMail {
  readonly to: string;
  readonly replyTo?: string;
  readonly subject: string;
  readonly text: string;
  readonly sentAt: string;
}

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The mails the dev-mode outbox holds for an address, newest first. */
export async function outbox(baseUrl: string, to: string): Promise<OutboxMail[]> {
  const answer = await json(await fetch(`${baseUrl}/dev/outbox?to=${encodeURIComponent(to)}`));
  const mails = field(answer, "mails");
  if (!Array.isArray(mails)) throw new Error(`The outbox answer has no mails: ${JSON.stringify(answer)}`);
  return mails as OutboxMail[];
}

/** Waits for a mailed link of the given kind and gives its address. */
export async function waitForMailedLink(
  baseUrl: string,
  to: string,
  kind: "verify-email" | "reset-password",
  { newerThan = 0, timeoutMs = 20_000 }: { newerThan?: number; timeoutMs?: number } = {},
): Promise<string> {
  const pattern = new RegExp(`https?://\\S+/${kind}\\?token=[^\\s"<>]+`);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const mail of await outbox(baseUrl, to)) {
      const link = pattern.exec(mail.text)?.[0];
      if (link && Date.parse(mail.sentAt) >= newerThan) return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`No ${kind} mail reached ${to} within ${timeoutMs} ms`);
}

/** Opens a mailed verification link as the user's mail program would. */
export async function followLink(link: string): Promise<void> {
  const response = await fetch(link);
  if (!response.ok) throw new Error(`Following ${link} answered ${response.status}`);
}

/** Sets a new password through the reset page the mailed link opens. */
export async function submitResetPage(link: string, password: string): Promise<void> {
  const token = new URL(link).searchParams.get("token") ?? "";
  const action = new URL("reset-password", link);
  const response = await fetch(action, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, password }),
  });
  if (!response.ok) throw new Error(`The reset page answered ${response.status}: ${await response.text()}`);
}

export interface Session {
  readonly uid: string;
  readonly accessToken: string;
}

export async function signUpAccount(baseUrl: string, email: string, password: string): Promise<Session> {
  return sessionFrom(
    await json(
      await fetch(`${baseUrl}/backend/auth/sign-up`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      }),
    ),
  );
}

export async function signInAccount(baseUrl: string, email: string, password: string): Promise<Session> {
  return sessionFrom(
    await json(
      await fetch(`${baseUrl}/backend/auth/sign-in`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ providerId: "password", email, password }),
      }),
    ),
  );
}

function sessionFrom(answer: unknown): Session {
  const uid = field(field(answer, "account"), "uid");
  const accessToken = field(answer, "accessToken");
  if (typeof uid !== "string" || typeof accessToken !== "string") {
    throw new Error(`Unexpected session answer: ${JSON.stringify(answer)}`);
  }
  return { uid, accessToken };
}

/** One call of the documents API as the account, its answer parsed (null for an empty answer). */
export async function documentsRequest(
  baseUrl: string,
  session: Session,
  route: "get" | "set" | "query",
  body: unknown,
): Promise<unknown> {
  const response = await fetch(`${baseUrl}/backend/documents/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`documents/${route} answered ${response.status}: ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** Reads a document as stored on the server (its wire form), or null when it does not exist. */
export async function readDocument(
  baseUrl: string,
  session: Session,
  path: string,
): Promise<Record<string, unknown> | null> {
  const answer = await documentsRequest(baseUrl, session, "get", { path });
  const data = field(answer, "data");
  return field(answer, "exists") === true && typeof data === "object" && data !== null
    ? (data as Record<string, unknown>)
    : null;
}

/** The documents of a collection as stored on the server (first page of the answer). */
export async function queryDocuments(
  baseUrl: string,
  session: Session,
  collection: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const answer = await documentsRequest(baseUrl, session, "query", { collection });
  const documents = field(answer, "documents");
  if (!Array.isArray(documents)) throw new Error(`The query answer has no documents: ${JSON.stringify(answer)}`);
  return documents as { id: string; data: Record<string, unknown> }[];
}

/** Replaces a document as the account would, the data in its wire form ({"$timestamp": [s, ns]} for dates). */
export async function writeDocument(
  baseUrl: string,
  session: Session,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  await documentsRequest(baseUrl, session, "set", { path, data });
}

/** The documents stored directly in a collection (their wire form), keyed by id. */
export async function readCollection(
  baseUrl: string,
  session: Session,
  collection: string,
): Promise<Map<string, Record<string, unknown>>> {
  const documents = await queryDocuments(baseUrl, session, collection);
  return new Map(documents.map((document) => [document.id, document.data]));
}

/** A new address per journey, so runs never collide. */
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/** Verifies an account made through the API, through the link the server mails. */
export async function verifyAccount(baseUrl: string, session: Session, email: string): Promise<void> {
  const since = Date.now() - 1000;
  const response = await fetch(`${baseUrl}/backend/auth/verification-mail`, {
    method: "POST",
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  if (!response.ok) throw new Error(`Asking for the verification mail answered ${response.status}`);
  await followLink(await waitForMailedLink(baseUrl, email, "verify-email", { newerThan: since }));
}
