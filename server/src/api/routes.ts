import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Caller, CallerResolver } from "../auth/caller";
import { RateLimiter } from "../auth/rate-limiter";
import { loadOutsideSettings } from "../config/settings";
import type { Mailer, OutgoingMail } from "../deps";
import type { Storage } from "../storage/storage";
import { httpError, requireSelf, signedInFirst } from "./guard";

export interface ApiRouteDeps {
  readonly storage: Storage;
  readonly mailer: Mailer;
  readonly resolveCaller: CallerResolver;
  readonly settings: { readonly publicBaseUrl: string };
  /** The environment the support address and limits are read from; the process's by default. */
  readonly env?: NodeJS.ProcessEnv;
}

const MAIL_BODY_LIMIT = 64 * 1024;
const dateText = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$" } as const;
const userId = { type: "string", minLength: 1, maxLength: 128 } as const;

const schemas = {
  log: {
    type: "object",
    required: ["date", "code", "message", "userId"],
    properties: {
      date: dateText,
      code: { type: "string", minLength: 1, maxLength: 200 },
      message: { type: "string", maxLength: 10_000 },
      additional: {},
      userId,
    },
  },
  contact: {
    type: "object",
    required: ["email", "name", "subject", "body", "userId"],
    properties: {
      // Open at the end like the app's own check, which takes an address followed by more words.
      email: { type: "string", minLength: 3, maxLength: 320, pattern: "^[^@\\s]+@[^@\\s]+" },
      // The app sends null for a sender who gave no name.
      name: { type: ["string", "null"], maxLength: 200 },
      subject: { type: "string", minLength: 1, maxLength: 300 },
      body: { type: "string", minLength: 1, maxLength: 20_000 },
      userId,
    },
  },
  suggestion: {
    type: "object",
    required: ["name", "userId", "date"],
    properties: { name: { type: "string", minLength: 1, maxLength: 200 }, userId, date: dateText },
  },
} as const;

interface LogBody {
  date: string;
  code: string;
  message: string;
  additional?: unknown;
  userId: string;
}
interface ContactBody {
  email: string;
  name: string | null;
  subject: string;
  body: string;
  userId: string;
}
interface SuggestionBody {
  name: string;
  userId: string;
  date: string;
}

/** Mail headers are one line: line breaks in posted text would start new headers. */
function oneLine(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what must go
  return text.replace(/[\u0000-\u001f\u007f]+/g, " ").trim();
}

/** The web API's mail endpoints: error logs, contact messages and exercise suggestions to the support address. */
export async function registerApiRoutes(app: FastifyInstance, deps: ApiRouteDeps): Promise<void> {
  const settings = loadOutsideSettings({ publicBaseUrl: deps.settings.publicBaseUrl, env: deps.env });
  const to = settings.supportEmail;
  const limiter = new RateLimiter(deps.storage, Date.now);
  const signedIn = signedInFirst(deps.resolveCaller);

  /** The caller, once its mail fits the account's one allowance shared by every mail route. */
  async function mailingCaller(request: FastifyRequest, userId: string): Promise<Caller> {
    const caller = await signedIn.caller(request);
    requireSelf(caller, userId, "userId");
    const key = `api-mail:${caller.uid}`;
    const refusal = await limiter.take([[key, settings.apiMailLimit]]);
    if (refusal) {
      const seconds = refusal.secondsLeft;
      throw Object.assign(httpError(429, `Too many mails: try again in ${seconds} seconds`), {
        headers: { "retry-after": String(seconds) },
      });
    }
    return caller;
  }

  await app.register(async (scope) => {
    scope.addHook("onRequest", signedIn.onRequest);
    const options = (schema: object) => ({ schema: { body: schema }, bodyLimit: MAIL_BODY_LIMIT });

    scope.post<{ Body: LogBody }>("/api/email/log", options(schemas.log), async (request) => {
      const caller = await mailingCaller(request, request.body.userId);
      const { date, code, message, additional } = request.body;
      await send(deps.mailer, {
        to,
        subject: oneLine(`Torvane log: ${code}`),
        text: [
          `Date: ${date}`,
          `Code: ${code}`,
          `User: ${caller.uid}`,
          `Message: ${message}`,
          "",
          "Additional:",
          JSON.stringify(additional ?? null, null, 2),
        ].join("\n"),
      });
      return { sent: true };
    });

    scope.post<{ Body: ContactBody }>("/api/email/contact", options(schemas.contact), async (request) => {
      const caller = await mailingCaller(request, request.body.userId);
      const { email, name, subject, body } = request.body;
      const address = replyAddress(email);
      const from = name === null || name === "" ? `<${address}>` : `${oneLine(name)} <${address}>`;
      await send(deps.mailer, {
        to,
        replyTo: address,
        subject: oneLine(`Torvane contact: ${subject}`),
        text: [`From: ${from}`, `User: ${caller.uid}`, "", body].join("\n"),
      });
      return { sent: true };
    });

    scope.post<{ Body: SuggestionBody }>(
      "/api/email/exercise-suggestion",
      options(schemas.suggestion),
      async (request) => {
        const caller = await mailingCaller(request, request.body.userId);
        const { name, date } = request.body;
        await send(deps.mailer, {
          to,
          subject: oneLine(`Torvane exercise suggestion: ${name}`),
          text: [`Exercise: ${name}`, `Date: ${date}`, `User: ${caller.uid}`].join("\n"),
        });
        return { sent: true };
      },
    );
  });
}

/** The address alone: the app's check lets words follow it, which must not reach a mail header. */
function replyAddress(email: string): string {
  return email.trim().split(/\s+/)[0] ?? "";
}

async function send(mailer: Mailer, mail: OutgoingMail): Promise<void> {
  try {
    await mailer.send(mail);
  } catch {
    throw httpError(502, "The mail could not be sent; try again later");
  }
}
