/*
 * Exposes the account operations over HTTP and leaves the account rules themselves to the Accounts
 * object passed in. A request goes through schema validation, then on protected routes through the
 * caller check, then to one or more Accounts calls whose result becomes JSON, an empty 204 or an
 * HTML page. Failures are thrown rather than returned, and the prefixed scope's error handler
 * turns them into JSON replies. The Apple callback sits in a second scope without that handler or
 * the prefix, and calls no Accounts method.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { clientOf } from "../http/client";
import { AccountError } from "./account-error";
import {
  type Accounts,
  type AuthenticatedCaller,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PHOTO_URL_LENGTH,
  type SignInCredential,
} from "./accounts";
import { resetDonePage, resetFormPage, verifiedPage } from "./pages";

export const AUTH_PREFIX = "/backend/auth";
export const APPLE_CALLBACK_PATH = "/api/auth/callbacks/sign-in-with-apple";

const FORM = "application/x-www-form-urlencoded";

const emailField = { type: "string", minLength: 1, maxLength: 320 } as const;
const passwordField = { type: "string", minLength: 1, maxLength: MAX_PASSWORD_LENGTH } as const;
const tokenField = { type: "string", minLength: 1, maxLength: 8192 } as const;
/**
 * Only providerId is required, because which other fields must be present depends on its value.
 * credentialFrom makes that check after validation.
 */
const credentialSchema = {
  type: "object",
  required: ["providerId"],
  properties: {
    providerId: { type: "string", enum: ["password", "google.com", "apple.com"] },
    email: emailField,
    password: passwordField,
    idToken: tokenField,
  },
} as const;

interface CredentialBody {
  providerId: "password" | "google.com" | "apple.com";
  email?: string;
  password?: string;
  idToken?: string;
}

/**
 * The account routes under /backend/auth and the Apple web sign-in callback. Mailed links
 * carry their token in the query string, which the server's request log leaves out.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  deps: { readonly settings: { readonly publicBaseUrl: string }; readonly accounts: Accounts },
): void {
  const { accounts } = deps;
  // Drops any number of trailing slashes, so that appending "/#" in the Apple redirect gives
  // exactly one slash.
  const publicBase = deps.settings.publicBaseUrl.replace(/\/+$/, "");

  // Throws instead of returning null, so handlers can use the result directly. The 401 gets its
  // JSON shape from sendAccountError, so call this from routes in the scope that installs that
  // handler.
  const authenticated = async (request: FastifyRequest): Promise<AuthenticatedCaller> => {
    const caller = await accounts.resolveAuthenticated(request);
    if (!caller)
      throw new AccountError("unauthenticated", "Sign in first: the access token is missing or expired", 401);
    return caller;
  };

  app.register(
    async (scope) => {
      // Fastify parses only JSON and plain text by default and would answer a browser form post
      // with 415. Parsers and error handlers added here stay within this scope.
      addFormParser(scope);
      scope.setErrorHandler(sendAccountError);

      scope.post<{ Body: { email: string; password: string } }>(
        "/sign-up",
        { schema: { body: objectOf({ email: emailField, password: passwordField }) } },
        async (request, reply) =>
          reply.status(201).send(await accounts.signUp(request.body.email, request.body.password, clientOf(request))),
      );

      scope.post<{ Body: CredentialBody }>("/sign-in", { schema: { body: credentialSchema } }, async (request) =>
        accounts.signIn(credentialFrom(request.body), clientOf(request)),
      );

      scope.post<{ Body: { refreshToken: string } }>(
        "/refresh",
        { schema: { body: objectOf({ refreshToken: tokenField }) } },
        async (request) => accounts.refresh(request.body.refreshToken),
      );

      scope.post<{ Body: { refreshToken: string } }>(
        "/sign-out",
        { schema: { body: objectOf({ refreshToken: tokenField }) } },
        async (request, reply) => {
          await accounts.signOut(request.body.refreshToken);
          return reply.status(204).send();
        },
      );

      scope.get("/account", async (request) => accounts.account((await authenticated(request)).uid));

      scope.delete("/account", async (request, reply) => {
        await accounts.deleteAccount(await authenticated(request));
        return reply.status(204).send();
      });

      // Arguments are evaluated left to right, so a caller who is not signed in gets 401 before an
      // incomplete credential can give 400. A body that fails the schema is refused earlier than
      // both.
      scope.post<{ Body: CredentialBody }>("/reauthenticate", { schema: { body: credentialSchema } }, async (request) =>
        accounts.reauthenticate(await authenticated(request), credentialFrom(request.body), clientOf(request)),
      );

      scope.post("/verification-mail", async (request, reply) => {
        await accounts.sendVerificationMail(await authenticated(request), clientOf(request));
        return reply.status(204).send();
      });

      scope.get<{ Querystring: { token?: string } }>(
        "/verify-email",
        { schema: { querystring: { type: "object", properties: { token: tokenField } } } },
        async (request, reply) => {
          // A link without a token skips the lookup and gets the same 410 page as a token that
          // verifyEmail turns down. An empty token fails the schema first and gets a JSON 400.
          const ok = request.query.token !== undefined && (await accounts.verifyEmail(request.query.token));
          return sendPage(reply, ok ? 200 : 410, verifiedPage(ok));
        },
      );

      scope.post<{ Body: { email: string } }>(
        "/password-reset-mail",
        { schema: { body: objectOf({ email: emailField }) } },
        async (request, reply) => {
          // The outcome is not read: every call that resolves gets the same 204, and only a thrown
          // error changes the reply.
          await accounts.sendPasswordResetMail(request.body.email, clientOf(request));
          return reply.status(204).send();
        },
      );

      scope.get<{ Querystring: { token?: string } }>(
        "/reset-password",
        { schema: { querystring: { type: "object", properties: { token: tokenField } } } },
        async (request, reply) => {
          const { token } = request.query;
          // This check only decides which page to show. The link can stop being usable while the
          // form is open, so the POST below relies on the result of resetPassword instead.
          if (token === undefined || !(await accounts.isResetLinkUsable(token))) {
            return sendPage(reply, 410, resetDonePage(false));
          }
          return sendPage(reply, 200, resetFormPage(token, accounts.minPasswordLength));
        },
      );

      scope.post<{ Body: { token: string; password: string } }>(
        "/reset-password",
        { schema: { body: objectOf({ token: tokenField, password: passwordField }) } },
        async (request, reply) => {
          const { token, password } = request.body;
          // The minimum is tested here rather than in the schema so that a short password brings
          // the form back with its token and a message, not a JSON error. With a minimum of 8,
          // seven characters return here before resetPassword is called.
          if (password.length < accounts.minPasswordLength) {
            const message = `The password must have at least ${accounts.minPasswordLength} characters.`;
            return sendPage(reply, 400, resetFormPage(token, accounts.minPasswordLength, message));
          }
          const ok = await accounts.resetPassword(token, password);
          return sendPage(reply, ok ? 200 : 410, resetDonePage(ok));
        },
      );

      scope.put<{ Body: { email: string } }>(
        "/email",
        { schema: { body: objectOf({ email: emailField }) } },
        async (request) => accounts.changeEmail(await authenticated(request), request.body.email),
      );

      // Both fields are optional and may be null, which objectOf cannot express, so the schema is
      // written out. An empty object passes too.
      scope.patch<{ Body: { displayName?: string | null; photoUrl?: string | null } }>(
        "/profile",
        {
          schema: {
            body: {
              type: "object",
              properties: {
                displayName: { type: ["string", "null"], maxLength: MAX_DISPLAY_NAME_LENGTH },
                photoUrl: { type: ["string", "null"], maxLength: MAX_PHOTO_URL_LENGTH },
              },
              additionalProperties: false,
            },
          },
        },
        async (request) => accounts.updateProfile(await authenticated(request), request.body),
      );
    },
    { prefix: AUTH_PREFIX },
  );

  app.register(async (scope) => {
    addFormParser(scope);
    // Apple posts the authorisation as form fields; the app page reads them from the fragment,
    // which never reaches a server log or a Referer header.
    scope.post<{ Body: Record<string, unknown> }>(
      APPLE_CALLBACK_PATH,
      { schema: { body: { type: "object", additionalProperties: { type: "string", maxLength: 16384 } } } },
      async (request, reply) => {
        // Only the listed fields are copied, so a posted "provider" cannot replace the fixed one.
        // Posting code "a b" and state "x" gives "provider=apple.com&code=a+b&state=x".
        const fragment = new URLSearchParams({ provider: "apple.com" });
        for (const field of ["code", "id_token", "state", "user", "error"]) {
          const value = request.body[field];
          if (typeof value === "string") fragment.set(field, value);
        }
        // A 303 makes the browser follow with a GET; a 307 would repeat the POST and its body at
        // the new address.
        return reply.header("Cache-Control", "no-store").redirect(`${publicBase}/#${fragment.toString()}`, 303);
      },
    );
  });
}

/**
 * Makes every listed property required: email and password yield required ["email", "password"].
 * Schemas with optional fields have to be written by hand.
 */
function objectOf(properties: Record<string, object>) {
  return { type: "object", required: Object.keys(properties), properties, additionalProperties: false };
}

/**
 * Narrows the loose body to one credential kind and drops fields of the other, so an idToken sent
 * with a password credential is ignored.
 */
function credentialFrom(body: CredentialBody): SignInCredential {
  if (body.providerId === "password") {
    if (body.email === undefined || body.password === undefined) {
      throw new AccountError("invalid-argument", "A password credential needs email and password", 400);
    }
    return { providerId: "password", email: body.email, password: body.password };
  }
  if (body.idToken === undefined) {
    throw new AccountError("invalid-credential", `A ${body.providerId} credential needs idToken`, 400);
  }
  return { providerId: body.providerId, idToken: body.idToken };
}

function addFormParser(scope: FastifyInstance): void {
  // Fastify throws when a content type is registered twice in a scope, and a child scope inherits
  // its parent's parsers.
  if (scope.hasContentTypeParser(FORM)) return;
  scope.addContentTypeParser(FORM, { parseAs: "string", bodyLimit: 65536 }, (_request, body, done) => {
    // Values are all strings, and for a repeated field the last one wins: "a=1&a=2" becomes { a:
    // "2" }.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}

/**
 * Page addresses and the reset form can carry a token, hence no caching and no referrer. The
 * content policy blocks scripts and external resources, so pages must rely on inline styles and
 * post forms to their own origin.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

function sendAccountError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof AccountError) {
    if (error.retryAfterSeconds !== undefined) reply.header("Retry-After", String(error.retryAfterSeconds));
    return reply.status(error.status).send({ statusCode: error.status, code: error.code, message: error.message });
  }
  const fastifyError = error as { validation?: unknown; statusCode?: number; message?: string };
  // The two defaults differ on purpose: an error with neither validation nor status counts as 500
  // and falls through, while a validation error without a status becomes 400. A body over the
  // parser's limit keeps its 413 but still carries the code "invalid-argument".
  if (fastifyError.validation !== undefined || (fastifyError.statusCode ?? 500) < 500) {
    const status = fastifyError.statusCode ?? 400;
    return reply
      .status(status)
      .send({ statusCode: status, code: "invalid-argument", message: fastifyError.message ?? "Bad request" });
  }
  // The details go to the log only; the client gets a fixed message, since an unexpected error's
  // text may expose internals.
  request.log.error({ err: error }, "account request failed");
  return reply.status(500).send({ statusCode: 500, code: "internal", message: "Something went wrong" });
}
