/*
 * Pins the exact error texts of the form checks and null as the passing result, first per
 * validator, then for the confirmation closure and a whole form.
 */
import { describe, expect, it } from "vitest";
import {
  validateConfirmPassword,
  validateEmail,
  validateForm,
  validateNewPassword,
  validateRequired,
} from "./auth-form-validation";

describe("sign-in form checks", () => {
  // Only the empty string counts as missing, so a single space passes validateRequired; five
  // characters fall below the minimum of 6, and exactly six pass.
  it.each([
    [validateRequired, "", "Required"],
    [validateRequired, " ", null],
    [validateEmail, "", "Required"],
    [validateEmail, "ann", "Not a valid email"],
    [validateEmail, "ann@example", "Not a valid email"],
    [validateEmail, "ann@example.com", null],
    [validateEmail, "ann@example.com  ", null],
    [validateNewPassword, "", "Required"],
    [validateNewPassword, "12345", "Password needs to be 6 characters long"],
    [validateNewPassword, "123456", null],
  ])("%o(%j) gives %j", (validator, value, expected) => {
    expect(validator(value)).toBe(expected);
  });

  // The validator keeps the getter, not its result, so reassigning `password` turns the same
  // "secret1" from a match into a mismatch without building a new validator.
  it("compares the confirmation with the password field's text at the moment of the check", () => {
    let password = "secret1";
    const confirm = validateConfirmPassword(() => password);
    expect(confirm("")).toBe("Required");
    expect(confirm("secret1")).toBe(null);
    password = "secret2";
    expect(confirm("secret1")).toBe("Passwords do not match");
  });

  // An empty password stops at "Required" before its length is looked at, so each field reports
  // one error.
  it("checks every field at once so all errors show together", () => {
    const result = validateForm({ email: "x", password: "" }, { email: validateEmail, password: validateNewPassword });
    expect(result).toEqual({ valid: false, errors: { email: "Not a valid email", password: "Required" } });
    expect(validateForm({ email: "a@b.co" }, { email: validateEmail }).valid).toBe(true);
  });
});
