import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Runs axe-core over what the phone shows and fails on serious or critical violations, naming them. Text whose
 * contrast axe could not measure because a pseudo element lies behind it fails too: such a layer once hid every
 * bottom sheet from the colour-contrast check.
 */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  await finiteAnimationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  const unmeasured = results.incomplete
    .filter((result) => result.id === "color-contrast")
    .flatMap((result) => result.nodes)
    .filter((node) =>
      node.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === "pseudoContent"),
    )
    .map((node) => `color-contrast unmeasured behind a pseudo element: ${node.target.join(" ")}`);
  expect([...serious, ...unmeasured]).toEqual([]);
}

/**
 * Waits for the screen's running transitions and animations that end (a message fading in, a sheet sliding up):
 * axe measures colours through the opacity of the moment, so text caught half faded in reads as unreadable.
 */
async function finiteAnimationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      // A paused run never finishes; the check then measures what is there.
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
}
