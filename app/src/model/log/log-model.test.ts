/*
 * Follows a log through `commit`: waiting for the build number, storing the document and then, if
 * switched on, mailing it. In-memory ports are installed anew before each case and the clock is
 * fixed, so the document ids are known in advance. Cases steer the wait through `packageInfo`, the
 * mail through `mailOn`, and failures through the store and HTTP doubles. `commit` does not wait
 * for the mail, so a case must call `settle` before it looks at the posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { MemoryAuthentication } from "../../platform/authentication/memory";
import { authentication } from "../../platform/authentication/port";
import { MemoryDocumentStore } from "../../platform/document-store/memory";
import { documentStore } from "../../platform/document-store/port";
import { MemoryHttp } from "../../platform/http/memory";
import { http } from "../../platform/http/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { OneShot } from "../one-shot";
import type { UserModel } from "../user/user-model";
import type { RunningAppInfo } from "../user/user-tracking-model";
import { LogModel } from "./log-model";

let store: MemoryDocumentStore;
let posts: MemoryHttp;
let config: MemoryRemoteConfig;

beforeEach(async () => {
  // Only `Date` is faked. `settle` relies on a real `setTimeout` and would never resolve if timers
  // were faked too.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 31 January in local time. The 250 milliseconds show up in the
  // stored date but not in the document id, which stops at the second.
  vi.setSystemTime(new Date(2024, 0, 31, 18, 22, 5, 250));
  store = new MemoryDocumentStore();
  documentStore.install(store);
  posts = new MemoryHttp();
  http.install(posts);
  authentication.install(new MemoryAuthentication());
  config = new MemoryRemoteConfig();
  await config.setDefaults({ api_base_url: "https://torvane.example/api" });
  remoteConfig.install(config);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Await this before `commit`, because the switch is activated asynchronously. It acts on the
 * config made for the current case.
 */
async function mailOn(on: boolean): Promise<void> {
  config.setDeploymentValues({ send_new_log_email: on });
  await config.fetchAndActivate();
}

/** Lets the mail that commit starts without waiting reach the HTTP client. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LogModel before any user is known", () => {
  it("is ready at once and stores the build number -1", async () => {
    // Fresh modules: the global user cannot be unassigned once an earlier case set it.
    vi.resetModules();
    // After the reset these imports load new module instances with ports of their own. What
    // `beforeEach` installed is not visible to them, so the store, config and HTTP client have to
    // be installed again.
    const { LogModel: FreshLogModel } = await import("./log-model");
    const { documentStore: freshStorePort } = await import("../../platform/document-store/port");
    const { MemoryDocumentStore: FreshMemoryStore } = await import("../../platform/document-store/memory");
    const { Timestamp: FreshTimestamp } = await import("../../platform/document-store/timestamp");
    const { remoteConfig: freshConfigPort } = await import("../../platform/remote-config/port");
    const { http: freshHttpPort } = await import("../../platform/http/port");
    const freshStore = new FreshMemoryStore();
    freshStorePort.install(freshStore);
    freshConfigPort.install(config);
    freshHttpPort.install(posts);
    const log = new FreshLogModel({ code: "failed-fetching-workout", location: "/history - openWorkout()" });
    await log.commit();
    // The id joins the local time, to the second, and the code.
    const stored = await freshStore.get("log/2024-01-31 18:22:05 failed-fetching-workout");
    // Fields that were not given are stored as null instead of being left out, and -1 stands in
    // for the build number when there is no user.
    expect(stored.data).toEqual({
      date: FreshTimestamp.fromDate(new Date(2024, 0, 31, 18, 22, 5, 250)),
      code: "failed-fetching-workout",
      message: null,
      location: "/history - openWorkout()",
      additional: null,
      buildNumber: -1,
    });
  });
});

describe("LogModel with a signed-in user", () => {
  let packageInfo: OneShot<RunningAppInfo>;

  beforeEach(() => {
    // A new one-shot for each case; one that was already complete would let the next case's commit
    // through without waiting.
    packageInfo = new OneShot<RunningAppInfo>();
    // Supplies just the one member these cases need, hence the double cast. Code that starts
    // reading another part of the user finds undefined here.
    globals.user = { tracking: { packageInfoLoaded: packageInfo } } as unknown as UserModel;
  });

  it("waits for the build number before storing, and stores it", async () => {
    const log = new LogModel({ code: "workout-save-failed", message: "denied", location: "WorkoutModel.commit()" });
    // Not awaited yet: the commit cannot finish until `packageInfo` completes below, so waiting
    // here would hang the case.
    const committed = log.commit();
    await settle();
    // Other pending work has had its turn by now, so an empty collection shows that the write
    // itself waits for the build number.
    expect((await store.query("log")).length).toBe(0);
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    await committed;
    const [stored] = await store.query("log");
    expect(stored?.id).toBe("2024-01-31 18:22:05 workout-save-failed");
    expect(stored?.data.buildNumber).toBe(61);
  });

  it("stores but does not mail a log while send_new_log_email is off", async () => {
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    await mailOn(false);
    await new LogModel({ code: "workout-save-failed", location: "WorkoutModel.commit()" }).commit();
    await settle();
    // The switch governs only the mail; the document is stored either way.
    expect((await store.query("log")).length).toBe(1);
    expect(posts.posts).toEqual([]);
  });

  it("mails a stored log when send_new_log_email is on, with an empty message when it has none", async () => {
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    await mailOn(true);
    // Leaves the message out. It is mailed as an empty string, whereas the stored document holds
    // null for it.
    await new LogModel({
      code: "send-contact-message-failure",
      location: "/settings",
      additional: { tries: 2 },
    }).commit();
    await settle();
    expect(posts.posts.map((post) => post.url)).toEqual(["https://torvane.example/api/email/log"]);
    // The mail carries the date as text to the second, not as the timestamp that is stored.
    // `userId` is null, as no one has signed in to the authentication double.
    expect(posts.postedJson()[0]).toEqual({
      date: "2024-01-31 18:22:05",
      code: "send-contact-message-failure",
      message: "",
      additional: { tries: 2 },
      userId: null,
    });
  });

  it("still completes the commit when the log mail fails", async () => {
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    await mailOn(true);
    // Answers with an error status instead of rejecting, so the request itself goes through and
    // only its result is a failure.
    posts.answerWith(() => ({ status: 503, statusText: "Service Unavailable", body: "" }));
    await expect(new LogModel({ code: "x", location: "here" }).commit()).resolves.toBeUndefined();
    await settle();
    // Proves that the mail was attempted; without this the case would also pass if no mail had
    // been sent.
    expect(posts.posts).toHaveLength(1);
  });

  it("fails the commit when the log cannot be stored", async () => {
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    // Rejects the next write only. Unlike a failed mail, a failed write reaches the caller of
    // `commit`.
    vi.spyOn(store, "set").mockRejectedValueOnce(new Error("permission-denied"));
    await expect(new LogModel({ code: "x", location: "here" }).commit()).rejects.toThrow("permission-denied");
  });

  it("keeps an error given as detail as its text, and a code with a slash out of the document path", async () => {
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    const log = new LogModel({ code: "auth/network", location: "here", additional: new TypeError("boom") });
    await log.commit();
    // A slash separates segments in a document path, so the code's slash becomes a dash in the id,
    // while the `code` field keeps the original text.
    const stored = await store.get("log/2024-01-31 18:22:05 auth-network");
    // The error is stored as its string form, name and message, without a stack.
    expect(stored.data).toMatchObject({ code: "auth/network", additional: "TypeError: boom" });
  });
});
