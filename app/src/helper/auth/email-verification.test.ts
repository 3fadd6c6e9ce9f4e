import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AuthTestWorld, currentRoute, installAuthTestWorld } from "../../testing/auth-test-world";
import { EmailVerification } from "./email-verification";

vi.mock("../message/message-helper", async (original) => ({
  ...(await original<typeof import("../message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));
vi.mock("../../popups/auth/account-setup-bottom-sheet", () => ({ showAccountSetupBottomSheet: vi.fn(async () => {}) }));

let world: AuthTestWorld;
let verification: EmailVerification;

beforeEach(async () => {
  world = await installAuthTestWorld();
  await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
  verification = new EmailVerification();
  vi.useFakeTimers();
});

afterEach(() => {
  verification.stop();
  vi.useRealTimers();
});

const verifyMails = () => world.auth.outbox.filter((mail) => mail.kind === "verify").length;

describe("EmailVerification", () => {
  it("counts the resend cooldown down from 60 once a second and refuses resends meanwhile", async () => {
    verification.resendVerification();
    expect(verification.cooldown.value).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(verification.cooldown.value).toBe(59);
    verification.resendVerification();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(verification.cooldown.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(verification.cooldown.value).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(verification.cooldown.value).toBe(0);
    expect(verifyMails()).toBe(1);
    verification.resendVerification();
    expect(verifyMails()).toBe(2);
    expect(verification.cooldown.value).toBe(60);
  });

  it("polls every 1.5 s and moves on to the home screen once the address is verified", async () => {
    const reload = vi.spyOn(world.auth, "reload");
    verification.start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(reload).toHaveBeenCalledTimes(2);
    world.auth.verifyEmailForTest("ann@example.com");
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(100);
    expect(currentRoute()).toBe("/home");
    await vi.advanceTimersByTimeAsync(6000);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it("keeps polling through a failed reload", async () => {
    const reload = vi.spyOn(world.auth, "reload").mockRejectedValueOnce(new Error("offline"));
    verification.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("stops both timers on sign-out", async () => {
    const reload = vi.spyOn(world.auth, "reload");
    verification.start();
    verification.resendVerification();
    await verification.signOut();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reload).not.toHaveBeenCalled();
    expect(verification.cooldown.value).toBe(60);
    expect(world.auth.currentUser).toBeNull();
  });
});
