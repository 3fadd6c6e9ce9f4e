/*
 * Shows how loosely isEmail matches: text may follow the address, but nothing may precede it, and
 * the host needs a dot and takes no underscore.
 */
import { describe, expect, it } from "vitest";
import { EmailHelper } from "./email-helper";

describe("EmailHelper.isEmail", () => {
  it.each([
    ["ann@example.com", true],
    ["ann.lee+gym@my-host.co", true],
    ["ann@example.com and more words", true],
    ["ann@localhost", false],
    ["@example.com", false],
    ["ann example@example.com", false],
    ["ann@exa_mple.com", false],
    ["ANN@EXAMPLE.COM", true],
    ["", false],
  ])("%j is an address: %s", (text, expected) => {
    expect(EmailHelper.isEmail(text)).toBe(expected);
  });
});
