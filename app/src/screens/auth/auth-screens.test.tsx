import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigHelper } from "../../helper/config/config-helper";
import type { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { type AuthTestWorld, installAuthTestWorld, settle } from "../../testing/auth-test-world";
import { ForgotPasswordScreen } from "./forgot-password-screen";
import { LandingScreen } from "./landing-screen";
import { RegisterScreen } from "./register-screen";
import { SignInScreen } from "./sign-in-screen";
import { VerifyEmailScreen } from "./verify-email-screen";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));
vi.mock("../../popups/auth/account-setup-bottom-sheet", () => ({ showAccountSetupBottomSheet: vi.fn(async () => {}) }));

let world: AuthTestWorld;

beforeEach(async () => {
  world = await installAuthTestWorld();
});

afterEach(async () => {
  vi.useRealTimers();
  await settle(10);
});

const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const fieldErrors = () => screen.queryAllByRole("alert").map((alert) => alert.textContent);

describe("LandingScreen", () => {
  it("shows the remote subtitle and no local sign-in without a device-local account", async () => {
    render(<LandingScreen />);
    expect(screen.getByRole("heading", { name: "Welcome to Torvane" })).toBeInTheDocument();
    expect(screen.getByText("Lift more")).toBeInTheDocument();
    await settle();
    expect(screen.queryByRole("button", { name: "Continue locally" })).toBeNull();
  });

  it("keeps the subtitle it shows when fresh values arrive, and shows them on its next visit", async () => {
    const { rerender, unmount } = render(<LandingScreen />);
    (remoteConfig() as MemoryRemoteConfig).setDeploymentValues({ landing_subtitle: "Lift even more" });
    await act(() => ConfigHelper.fetchAndActivate());
    rerender(<LandingScreen />);
    expect(screen.getByText("Lift more")).toBeInTheDocument();
    unmount();
    render(<LandingScreen />);
    expect(screen.getByText("Lift even more")).toBeInTheDocument();
  });

  it("offers the local sign-in when the device holds a device-local account", async () => {
    await world.prefs.set("anonymous_email", "anonymous_1@anonymous.invalid");
    render(<LandingScreen />);
    expect(await screen.findByRole("button", { name: "Continue locally" })).toBeInTheDocument();
  });
});

describe("SignInScreen", () => {
  it("refuses empty fields with Required under each, without asking the service", async () => {
    const signIn = vi.spyOn(world.auth, "signInWithEmailAndPassword");
    render(<SignInScreen />);
    press("LOG IN");
    expect(fieldErrors()).toEqual(["Required", "Required"]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it("shows the incorrect line after a refused sign-in and gives the form back", async () => {
    render(<SignInScreen />);
    fill("Email", "ann@example.com");
    fill("Password", "whatever");
    press("LOG IN");
    expect(await screen.findByText("Incorrect username or password")).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("ann@example.com");
  });

  it("flips the password between hidden and shown with the eye", () => {
    render(<SignInScreen />);
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    press("Show password");
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "text");
    press("Hide password");
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
  });
});

describe("RegisterScreen", () => {
  it.each([
    ["a five-character password", "12345", "12345", ["Password needs to be 6 characters long"]],
    ["a confirmation that differs", "123456", "123457", ["Passwords do not match"]],
  ])("refuses %s", (_, password, confirm, errors) => {
    render(<RegisterScreen />);
    fill("Email", "ann@example.com");
    fill("Password", password);
    fill("Confirm Password", confirm);
    press("REGISTER");
    expect(fieldErrors()).toEqual(errors);
  });

  it("accepts an address typed with trailing blanks and creates the account without them", async () => {
    render(<RegisterScreen />);
    fill("Email", "ann@example.com  ");
    fill("Password", "123456");
    fill("Confirm Password", "123456");
    press("REGISTER");
    await waitFor(() => expect(world.auth.currentUser?.email).toBe("ann@example.com"));
    expect(fieldErrors()).toEqual([]);
  });
});

describe("ForgotPasswordScreen", () => {
  it("checks the address like the register form before asking for the mail", () => {
    const send = vi.spyOn(world.auth, "sendPasswordResetEmail");
    render(<ForgotPasswordScreen />);
    press("Reset Password");
    expect(fieldErrors()).toEqual(["Required"]);
    fill("Email", "ann");
    press("Reset Password");
    expect(fieldErrors()).toEqual(["Not a valid email"]);
    expect(send).not.toHaveBeenCalled();
  });
});

describe("VerifyEmailScreen", () => {
  it("counts the resend cooldown down in the label and enables the button again at 0", async () => {
    await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
    vi.useFakeTimers();
    render(<VerifyEmailScreen />);
    const resend = () => screen.getByRole("button", { name: /^Resend/ });
    expect(resend()).toHaveTextContent(/^Resend$/);
    fireEvent.click(resend());
    expect(resend()).toHaveTextContent("Resend (60)");
    expect(resend()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(resend()).toHaveTextContent("Resend (59)");
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(resend()).toHaveTextContent(/^Resend$/);
    expect(resend()).toBeEnabled();
  });
});
