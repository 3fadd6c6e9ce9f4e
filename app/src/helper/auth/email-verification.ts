import { Observable } from "../../observable";
import { authentication } from "../../platform/authentication/port";
import { AuthHelper } from "./auth-helper";

export const verificationPollMs = 1500;
export const resendCooldownSeconds = 60;

/**
 * The verify-email screen's two timers: the poll that notices a verification
 * done in the mail, and the resend cooldown. The screen starts it when it
 * opens and stops it when it closes.
 */
export class EmailVerification {
  /** Seconds until "Resend" is enabled again; 0 when it is. */
  readonly cooldown = new Observable<number>(0);
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private cooldownTimer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private stopped = false;

  start(): void {
    this.stopped = false;
    this.pollTimer ??= setInterval(() => void this.refreshVerification(), verificationPollMs);
  }

  /** Reloads the account; once its e-mail is verified, stops both timers and lets the listener route on. */
  async refreshVerification(): Promise<void> {
    // A slow reload must not pile up behind the 1.5 s poll.
    if (this.polling || this.stopped) return;
    this.polling = true;
    try {
      const user = await authentication().reload();
      if (this.stopped || !user?.emailVerified) return;
      this.stop();
      await AuthHelper.authStateUpdateListener(authentication().currentUser ?? user);
    } catch {
      // Offline for a moment: the next poll tries again.
    } finally {
      this.polling = false;
    }
  }

  resendVerification(): void {
    if (this.cooldown.value > 0) return;
    void authentication()
      .sendEmailVerification()
      .catch(() => undefined);
    this.cooldown.set(resendCooldownSeconds);
    if (this.cooldownTimer !== null) clearInterval(this.cooldownTimer);
    this.cooldownTimer = setInterval(() => {
      const next = this.cooldown.value - 1;
      this.cooldown.set(Math.max(0, next));
      if (next <= 0) this.stopCooldown();
    }, 1000);
  }

  async signOut(): Promise<void> {
    this.stop();
    await authentication().signOut();
  }

  stop(): void {
    this.stopped = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.stopCooldown();
  }

  private stopCooldown(): void {
    if (this.cooldownTimer !== null) clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
  }
}
