/*
 * Checks that donationPageUrl encodes the address, keeps a query the base already has, leaves the
 * address out when it is null, and gives null for an empty or non-web base.
 */
import { describe, expect, it } from "vitest";
import { donationPageUrl } from "./donation-page";

describe("donationPageUrl", () => {
  it.each([
    [
      "https://donate.example/p",
      "a+b&c=d@example.com",
      "https://donate.example/p?prefilled_email=a%2Bb%26c%3Dd%40example.com",
    ],
    [
      "https://donate.example/p?ref=app",
      "ann@example.com",
      "https://donate.example/p?ref=app&prefilled_email=ann%40example.com",
    ],
    ["https://donate.example/p", null, "https://donate.example/p"],
    ["", "ann@example.com", null],
    ["javascript:alert(1)", "ann@example.com", null],
  ])("makes %j with %j into %j", (base, email, expected) => {
    // A null expectation means no page can be opened.
    expect(donationPageUrl(base, email)).toBe(expected);
  });
});
