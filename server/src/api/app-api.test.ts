/*
 * Runs the app's own ApiHelper against a live server, so both sides of the web API are tested
 * together. The helper takes its sign-in, HTTP client and base URL from ports, which the setup
 * fills: the last two once, the sign-in before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiHelper } from "../../../app/src/helper/api/api-helper";
import { MemoryAuthentication } from "../../../app/src/platform/authentication/memory";
import { authentication } from "../../../app/src/platform/authentication/port";
import { Timestamp } from "../../../app/src/platform/document-store/timestamp";
import { FetchHttp } from "../../../app/src/platform/http/fetch";
import { http } from "../../../app/src/platform/http/port";
import { MemoryRemoteConfig } from "../../../app/src/platform/remote-config/memory";
import { remoteConfig } from "../../../app/src/platform/remote-config/port";
import { buildOutsideTestServer, type OutsideTestServer } from "./test-server";

/** The app's authentication as far as the web API sees it: the signed-in id and a real token for it. */
class SignedInAs extends MemoryAuthentication {
  /**
   * A null token stands for an app that believes it is signed in but has nothing to prove it with.
   */
  constructor(
    uid: string,
    private readonly token: string | null,
  ) {
    super();
    this.signInForTest({ uid });
  }

  override async getIdToken(): Promise<string | null> {
    return this.token;
  }
}

let server: OutsideTestServer;
let me: { uid: string; headers: { authorization: string } };

beforeAll(async () => {
  server = await buildOutsideTestServer({ env: { TORVANE_SUPPORT_EMAIL: "help@torvane.test" } });
  const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
  me = await server.signUp();
  const config = new MemoryRemoteConfig();
  // The port is known only once the server listens, so the base URL is set after that.
  await config.setDefaults({ api_base_url: `${base}/api` });
  remoteConfig.install(config);
  http.install(new FetchHttp());
});

beforeEach(() => {
  // Installed anew for every test because the refusal test swaps in a sign-in without a token.
  authentication.install(new SignedInAs(me.uid, me.headers.authorization.slice(7)));
});

afterAll(async () => {
  await server.close();
});

describe("the app's web API calls against the server", () => {
  it("mails a contact message from the signed-in account", async () => {
    await ApiHelper.sendContactEmail("ann@example.com", "Ann", "Plates", "Where are the plates?");
    const [mail] = await server.storage.outbox.list({ to: "help@torvane.test" });
    expect(mail?.subject).toBe("Torvane contact: Plates");
    expect(mail?.text).toContain(`User: ${me.uid}`);
  });

  it("gets the badges an after-workout check reaches from a body holding store timestamps", async () => {
    // Timestamp objects sit in the user and in the workout, so both must survive being sent as
    // JSON and pass the server's checks.
    const badges = await ApiHelper.badgeCheck("after-workout", {
      user: { id: me.uid, tracking: { lastOnline: Timestamp.now() } },
      userData: { badges: {}, totalWeight: 0, totalDuration: 0 },
      userWorkouts: { date: { "2024-1-31": { none: 1, total: 1 } } },
      workout: { date: new Timestamp(1_706_725_325, 500_000_000), duration: 3_600_000, exercises: [] },
      prs: { ":Squat": { weight: 100 }, ":Deadlift": { weight: 0 }, ":Bench Press": { weight: 0 } },
    });
    // Squat is the one lift with a weight above zero, and the only lift in the answer.
    expect(badges).toEqual({ workouts: 0, squat: 1 });
  });

  it("fails with the Http error message when the server refuses the caller", async () => {
    // Keeps the id but drops the token, so the server answers 401 before it looks at the body.
    authentication.install(new SignedInAs(me.uid, null));
    // The error carries the standard phrase for the status, not the longer message the server puts
    // in its answer.
    await expect(ApiHelper.sendExerciseSuggestionEmail("Row", new Date())).rejects.toThrow(
      "Http error - 401 - Unauthorized",
    );
  });
});
