/*
 * Registers the two badge checks and the picture route on a Fastify app. A check passes through
 * sign-in, schema validation and the comparison of caller and posted user before the rules see its
 * data, and it stores nothing: the answer depends on the body alone. Pictures are read into memory
 * during registration and served from there, so a request never touches the disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { httpError, requireSelf, signedInFirst } from "../api/guard";
import type { CallerResolver } from "../auth/caller";
import { achievedBadges, BADGE_RULES } from "./rules";

export interface BadgeRouteDeps {
  readonly resolveCaller: CallerResolver;
}

const PICTURES = join(dirname(fileURLToPath(import.meta.url)), "pictures");
// A user's data, calendar and one workout: a calendar of many years stays well below this.
const BADGE_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Accepts any object whatever it holds; the rules themselves treat missing or mistyped values
 * inside as zero or absent.
 */
const map = { type: "object" } as const;
const userSchema = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1 } },
} as const;
const weight = {
  type: "object",
  required: ["weight"],
  properties: { weight: { type: "number", minimum: 0 } },
} as const;

/**
 * All three records are required, so an exercise without a record must be posted with weight 0,
 * not left out.
 */
const afterWorkoutSchema = {
  type: "object",
  required: ["user", "userData", "userWorkouts", "workout", "prs"],
  properties: {
    user: userSchema,
    userData: map,
    userWorkouts: map,
    workout: map,
    prs: {
      type: "object",
      required: [":Squat", ":Deadlift", ":Bench Press"],
      properties: { ":Squat": weight, ":Deadlift": weight, ":Bench Press": weight },
    },
  },
} as const;

const badgeScreenSchema = {
  type: "object",
  required: ["user", "userData"],
  properties: { user: userSchema, userData: map },
} as const;

/**
 * The optional parts are those the badge-screen schema does not ask for.
 */
interface CheckBody {
  user: { id: string };
  userData: Record<string, unknown>;
  userWorkouts?: Record<string, unknown>;
  prs?: Record<string, unknown>;
}

/** The badge checks of the web API and the badge pictures. */
export async function registerBadgeRoutes(app: FastifyInstance, deps: BadgeRouteDeps): Promise<void> {
  const signedIn = signedInFirst(deps.resolveCaller);
  // Both checks share one handler and differ in their schema and in what is passed to the rules.
  for (const [check, schema] of [
    ["after-workout", afterWorkoutSchema],
    ["badge-screen", badgeScreenSchema],
  ] as const) {
    app.post<{ Body: CheckBody }>(
      `/api/badges/${check}`,
      { schema: { body: schema }, bodyLimit: BADGE_BODY_LIMIT, onRequest: signedIn.onRequest },
      async (request) => {
        const caller = await signedIn.caller(request);
        // Must stay ahead of the answer: a valid token alone does not entitle the caller to post
        // another user's id.
        requireSelf(caller, request.body.user.id, "user.id");
        const { userData, userWorkouts, prs } = request.body;
        // The badge screen passes on userData only, so a calendar or records posted there anyway
        // have no effect.
        return {
          achievedBadges: achievedBadges(check === "after-workout" ? { userData, userWorkouts, prs } : { userData }),
        };
      },
    );
  }

  const pictures = loadPictures();
  app.get<{ Params: { id: string; file: string } }>(
    "/storage/badges/:id/:file",
    {
      schema: {
        params: {
          type: "object",
          properties: {
            id: { type: "string", pattern: "^[A-Za-z0-9]+$" },
            file: { type: "string", pattern: "^[0-9]+\\.png$" },
          },
        },
      },
    },
    async (request, reply) => {
      // The lookup is by exact key, such as squat/0.png, so a path outside the loaded set can only
      // end in a 404.
      const picture = pictures.get(`${request.params.id}/${request.params.file}`);
      if (!picture) throw httpError(404, "No such badge picture");
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(picture);
    },
  );
}

/** Every rank's picture of every badge, read once; a missing one stops the server at start. */
function loadPictures(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  for (const rule of BADGE_RULES) {
    // A badge without any folder fails already here, as readdirSync throws.
    const files = new Set(readdirSync(join(PICTURES, rule.id)));
    rule.thresholds.forEach((_, rank) => {
      const file = `${rank}.png`;
      if (!files.has(file)) throw new Error(`The picture of badge ${rule.id} at rank ${rank} is missing`);
      pictures.set(`${rule.id}/${file}`, readFileSync(join(PICTURES, rule.id, file)));
    });
  }
  return pictures;
}
