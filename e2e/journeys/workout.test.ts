/*
 * Performs workouts in the app's pages and checks both what the screen shows and what is stored.
 * Except for the first, which builds its workout through the screens, the tests seed a workout in
 * progress and open it from there. Entries go from the page into the saved copy of the workout in
 * progress, and on finishing into the account's documents on the server. Those writes happen in
 * the background, so the tests poll for a stored state before they reload the page or compare
 * documents.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { readCollection, readDocument, type Session } from "../harness/backend";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";
import { continueWorkout, seedWorkoutInProgress, storedWorkoutInProgress } from "../harness/workout";

const journey = useJourney();

const POUNDS_PER_KILOGRAM = 2.20462262185;

/**
 * The name matches as a substring, so a workout in these tests should not hold two exercises where
 * one name contains the other.
 */
function card(workout: Locator, name: string): Locator {
  return workout.getByRole("article", { name });
}

/**
 * The text may show in more than one status element, and waiting on several matches would throw,
 * hence the first.
 */
async function message(page: Page, text: string): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).first().waitFor();
}

async function storedWorkouts(session: Session) {
  return readCollection(journey.server.baseUrl, session, `users/${session.uid}/workouts`);
}

/** Waits for the app's three-second save of the workout in progress to hold `text`. */
async function savedWith(page: Page, text: string): Promise<void> {
  // Nothing saved yet counts as not holding the text, so polling goes on.
  const saved = await eventually(
    () => storedWorkoutInProgress(page),
    (value) => value?.includes(text) ?? false,
  );
  expect(saved).toContain(text);
}

describe("performing a workout", () => {
  it("the road of one workout: start empty, add two exercises, tick some sets, finish past the warning", async () => {
    const { page, session } = await signInNewUser(journey, "road");
    await screenOf(page, "/home").getByRole("button", { name: "START WORKOUT" }).tap();
    await waitForRoute(page, "/workout");
    const workout = screenOf(page, "/workout");
    await workout.getByRole("textbox", { name: "Workout name" }).fill("Road session");

    await workout.getByRole("button", { name: "Add Exercise" }).tap();
    await waitForRoute(page, "/exercise/search");
    const search = screenOf(page, "/exercise/search");
    for (const name of ["Bench Press", "Squat"]) {
      // Filling replaces the previous search text. The first exercise must stay selected while the
      // second is searched for, since both are added together afterwards.
      await search.getByRole("searchbox", { name: "Search" }).fill(name);
      await search
        .getByRole("button", { name: new RegExp(`^${name} `) })
        .first()
        .tap();
    }
    await search.getByRole("button", { name: "Add selected exercises" }).tap();
    // Only the bench press has several types, so only it is asked.
    const types = page.getByRole("region", { name: "Select type" });
    await types.waitFor();
    expect(await types.locator("select").count()).toBe(1);
    // The choice shows up in the stored exercise as "Dumbbell", while the squat gets "Barbell"
    // without being asked.
    await types.locator("select").selectOption("Dumbbell");
    await types.getByRole("button", { name: "Add exercise" }).tap();
    await waitForRoute(page, "/workout");

    const bench = card(workout, "Bench Press");
    const squat = card(workout, "Squat");
    // Three sets are filled and ticked in all. Others stay unticked, which is what brings up the
    // warning on finishing, and they must be absent from the stored workout.
    await bench.getByRole("textbox", { name: "Weight, set 1" }).fill("30");
    await bench.getByRole("textbox", { name: "Reps, set 1" }).fill("10");
    await bench.getByRole("button", { name: "Complete set 1" }).tap();
    await bench.getByRole("textbox", { name: "Weight, set 2" }).fill("30");
    await bench.getByRole("textbox", { name: "Reps, set 2" }).fill("8");
    await bench.getByRole("button", { name: "Complete set 2" }).tap();
    await squat.getByRole("textbox", { name: "Weight, set 1" }).fill("100");
    await squat.getByRole("textbox", { name: "Reps, set 1" }).fill("5");
    await squat.getByRole("button", { name: "Complete set 1" }).tap();
    await expectNoSeriousAxeViolations(page);

    await workout.getByRole("button", { name: "Finish" }).tap();
    const warning = page.getByRole("dialog", { name: "Uncompleted Sets" });
    await warning.getByText("Some sets have not been completed. Do you wish to continue?").waitFor();
    // The confetti is drawn by a worker of the app's own, which the page's policy lets start.
    const confetti = page.waitForEvent("worker");
    // The listener has to be in place before the workout is finished. It runs inside the page, so
    // it leaves its finding on the body element, where the test can read it later; loading a new
    // document would lose it.
    await page.evaluate(() => {
      addEventListener("securitypolicyviolation", (event) => {
        document.body.dataset.refused = `${event.effectiveDirective} ${event.blockedURI}`;
      });
    });
    await warning.getByRole("button", { name: "Finish workout" }).tap();
    // A blob URL reports the origin of the page that made it, so this comparison holds for a
    // worker started from a blob as well as from a file.
    expect(new URL((await confetti).url()).origin).toBe(new URL(page.url()).origin);
    await waitForRoute(page, "/history/workout");
    expect(await page.evaluate(() => document.body.dataset.refused)).toBeUndefined();

    const stored = await eventually(
      () => storedWorkouts(session),
      (found) => found.size === 1,
    );
    const [saved] = [...stored.values()];
    expect(saved?.name).toBe("Road session");
    expect(saved?.exercises).toEqual([
      expect.objectContaining({
        id: ":Bench Press",
        type: "Dumbbell",
        sets: [
          { weight: 30, reps: 10 },
          { weight: 30, reps: 8 },
        ],
      }),
      expect.objectContaining({ id: ":Squat", type: "Barbell", sets: [{ weight: 100, reps: 5 }] }),
    ]);
    // These are the account's first performances, so both exercises are expected to have a
    // personal best.
    expect(Object.keys((saved?.pbs ?? {}) as object).sort()).toEqual([":Bench Press", ":Squat"]);
    const base = journey.server.baseUrl;
    // The totals live in a document of their own, so finding the workout does not prove that they
    // are up to date.
    const totals = await eventually(
      () => readDocument(base, session, `users/${session.uid}/userData/data`),
      (data) => data?.totalSets === 3,
    );
    // Weight is summed as weight times reps: 30 × 10 + 30 × 8 + 100 × 5 = 1040. Reps are 10 + 8 +
    // 5 = 23.
    expect(totals).toMatchObject({ totalSets: 3, totalReps: 23, totalWeight: 1040 });
    const calendar = await readDocument(base, session, `users/${session.uid}/userData/workouts`);
    // The key depends on the day the test runs, so the number of marked days is checked and not
    // the key.
    const days = Object.values((calendar?.date ?? {}) as Record<string, unknown>);
    expect(days).toHaveLength(1);
    expect(
      await eventually(
        () => storedWorkoutInProgress(page),
        (value) => value === "",
      ),
    ).toBe("");
  });

  it("keeps every entered value and the running duration across a reload of the page", async () => {
    const { page } = await signInNewUser(journey, "reload");
    await seedWorkoutInProgress(page, "Reload session", [{ id: ":Squat", type: "Barbell", sets: [{}, {}] }], 90_000);
    const workout = await continueWorkout(page, "Reload session");
    const squat = card(workout, "Squat");
    // Typed with a decimal comma and expected back as "102.5" after the reload, so the value is
    // read as a number and not kept as typed.
    await squat.getByRole("textbox", { name: "Weight, set 1" }).fill("102,5");
    await squat.getByRole("textbox", { name: "Reps, set 1" }).fill("5");
    await squat.getByRole("button", { name: "Complete set 1" }).tap();
    // This set has reps but no weight and is not ticked, so a half-filled set has to survive as
    // well.
    await squat.getByRole("textbox", { name: "Reps, set 2" }).fill("3");
    await workout.getByRole("textbox", { name: "Note" }).fill("felt strong");
    await expectNoSeriousAxeViolations(page);
    // The note is the last thing entered, so a save that contains it also contains the values
    // typed before it. Reloading earlier would test a different path.
    await savedWith(page, "felt strong");

    await page.reload();
    await waitForRoute(page, "/home");
    const again = await continueWorkout(page, "Reload session");
    const squatAgain = card(again, "Squat");
    expect(await squatAgain.getByRole("textbox", { name: "Weight, set 1" }).inputValue()).toBe("102.5");
    expect(await squatAgain.getByRole("textbox", { name: "Reps, set 1" }).inputValue()).toBe("5");
    expect(await squatAgain.getByRole("button", { name: "Complete set 1" }).getAttribute("aria-pressed")).toBe("true");
    expect(await squatAgain.getByRole("textbox", { name: "Reps, set 2" }).inputValue()).toBe("3");
    expect(await again.getByRole("textbox", { name: "Note" }).inputValue()).toBe("felt strong");
    // Started 90 s before the first opening, so after the reload the clock has gone on past it.
    const duration = again.getByRole("button", { name: /^Duration / });
    // Turns a text such as "1m 32s" into 92. A text that does not match gives 0, which fails the
    // check for at least 90.
    const seconds = async () => {
      const match = /(\d+)m (\d+)s/.exec((await duration.textContent()) ?? "");
      return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
    };
    const first = await seconds();
    expect(first).toBeGreaterThanOrEqual(90);
    // A later, larger reading shows that the clock is running and not just showing a restored
    // figure.
    await eventually(seconds, (now) => now > first, 3000);
    expect(await seconds()).toBeGreaterThan(first);
  });

  it("keeps a value typed just before the page reloads, without waiting for the periodic save", async () => {
    const { page } = await signInNewUser(journey, "leave");
    await seedWorkoutInProgress(page, "Quick reload", [{ id: ":Squat", type: "Barbell", sets: [{}] }]);
    const workout = await continueWorkout(page, "Quick reload");
    await card(workout, "Squat").getByRole("textbox", { name: "Reps, set 1" }).fill("7");
    // There is no `savedWith` before this reload: waiting for the periodic save would hide whether
    // leaving the page saves the value by itself.
    await page.reload();
    await waitForRoute(page, "/home");
    const again = await continueWorkout(page, "Quick reload");
    expect(await card(again, "Squat").getByRole("textbox", { name: "Reps, set 1" }).inputValue()).toBe("7");
  });

  it("counts down the rest after a ticked set, and the sheet lengthens, shortens and skips it", async () => {
    const { page } = await signInNewUser(journey, "rest");
    await seedWorkoutInProgress(page, "Rest session", [
      { id: ":Squat", type: "Barbell", sets: [{ reps: 5 }, { reps: 5 }] },
    ]);
    const workout = await continueWorkout(page, "Rest session");

    await workout.getByRole("button", { name: "Rest timer" }).tap();
    const sheet = page.getByRole("region", { name: "Rest Timer" });
    // A tap toggles the switch, so this relies on it being off for a new user. Once on, ticking a
    // set starts the countdown.
    await sheet.getByRole("switch", { name: "Start Automatically" }).tap();
    expect(await sheet.getByRole("switch", { name: "Start Automatically" }).getAttribute("aria-checked")).toBe("true");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await card(workout, "Squat").getByRole("button", { name: "Complete set 1" }).tap();
    // While the timer runs, the button's name carries the time left, so finding this name shows
    // that the countdown has begun.
    const control = workout.getByRole("button", { name: /^Rest timer, \d:\d\d left$/ });
    await control.waitFor();
    // Turns "1:58" into 118 seconds. A text that does not match gives -1, which falls outside the
    // ranges expected below.
    const left = async () => {
      const match = /(\d+):(\d\d)/.exec((await sheet.getByRole("timer").textContent()) ?? "");
      return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
    };

    await control.tap();
    await sheet.getByRole("timer").waitFor();
    const start = await left();
    // The rest begins at 120 seconds, and up to nine may have passed by the time the sheet is open
    // and read.
    expect(start).toBeGreaterThan(110);
    expect(start).toBeLessThanOrEqual(120);
    await sheet.getByRole("button", { name: "Plus 15 seconds" }).tap();
    // The clock keeps running between the readings. From 118, adding 15 gives at most 133, and
    // anything from 130 up is accepted.
    expect(await eventually(left, (now) => now >= start + 12)).toBeLessThanOrEqual(start + 15);
    const lengthened = await left();
    await sheet.getByRole("button", { name: "Minus 15 seconds" }).tap();
    // From 131, taking 15 away gives 116, and 114 to 118 is accepted. Ticking alone would need 13
    // seconds to get that far.
    expect(await eventually(left, (now) => now <= lengthened - 13)).toBeGreaterThanOrEqual(lengthened - 17);
    await sheet.getByRole("button", { name: "Stop rest timer" }).tap();
    await sheet.getByRole("button", { name: "Start rest timer" }).waitFor();
    await page.keyboard.press("Escape");
    // The exact match matters, since the name of a running timer also begins with "Rest timer".
    await workout.getByRole("button", { name: "Rest timer", exact: true }).waitFor();
  });

  it("reorders the exercises by dragging a row of the reorder sheet with a finger, from its first move", async () => {
    const { page } = await signInNewUser(journey, "reorder");
    await seedWorkoutInProgress(page, "Reorder session", [
      { id: ":Squat", type: "Barbell", sets: [{ reps: 1 }] },
      { id: ":Deadlift", type: "Barbell", sets: [{ reps: 2 }] },
      { id: ":Bench Press", type: "Barbell", sets: [{ reps: 3 }] },
    ]);
    const workout = await continueWorkout(page, "Reorder session");
    await card(workout, "Squat").getByRole("button", { name: "More for Squat" }).tap();
    await page.getByRole("menuitem", { name: "Reorder" }).tap();
    const sheet = page.getByRole("region", { name: "Reorder" });
    const rows = sheet.locator("li");
    const labels = async () => (await rows.allTextContents()).map((text) => text.trim());
    await rows.nth(2).waitFor();
    expect(await labels()).toEqual(["Squat", "Deadlift", "Bench Press (Barbell)"]);

    // The sheet slides in: measure the rows once they stand still.
    const top = async () => (await rows.nth(0).boundingBox())?.y ?? -1;
    // Two equal readings 100 ms apart count as standing still; the loop gives up after 20 rounds,
    // about two seconds.
    let settled = await top();
    for (let wait = 0; wait < 20; wait++) {
      await page.waitForTimeout(100);
      const now = await top();
      if (now === settled) break;
      settled = now;
    }
    const from = await rows.nth(0).boundingBox();
    const to = await rows.nth(2).boundingBox();
    if (from === null || to === null) throw new Error("the rows are not laid out");
    const x = from.x + from.width / 2;
    // Playwright's own touch input only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which needs a Chromium browser. The constant id makes the events one
    // finger.
    const touch = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x, y, id: 1 }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y + from.height / 2) });
    const steps = 12;
    // Runs from the middle of the first row to three quarters down the third, past its middle.
    // With rows 50 px high and no gaps that is 137.5 - 25 = 112.5 px, or about 9.4 px a step.
    const distance = to.y + to.height * 0.75 - (from.y + from.height / 2);
    for (let step = 1; step <= steps; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point(from.y + from.height / 2 + (distance * step) / steps),
      });
      // Roughly one frame at 60 Hz, so the page can react to each move before the next arrives.
      await page.waitForTimeout(16);
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await eventually(labels, (texts) => texts[2] === "Squat", 3000);
    expect(await labels()).toEqual(["Deadlift", "Bench Press (Barbell)", "Squat"]);
    await sheet.getByRole("button", { name: "Save" }).tap();
    await sheet.waitFor({ state: "detached" });

    // The saved order must reach the cards behind the sheet. Their labels leave out the type that
    // the sheet's row shows for the bench press.
    expect(
      await workout.getByRole("article").evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label"))),
    ).toEqual(["Deadlift", "Bench Press", "Squat"]);
    // Matches the raw saved JSON, so it depends on `id` being directly followed by `index`.
    // Indexes start at 0, which makes 2 the third place.
    await savedWith(page, '"id":":Squat","index":2');
  });

  it("discards a cancelled workout: the message, back home, and nothing stored", async () => {
    const { page, session } = await signInNewUser(journey, "cancel");
    await seedWorkoutInProgress(page, "Cancel session", [
      { id: ":Squat", type: "Barbell", sets: [{ reps: 5, completed: true }] },
    ]);
    const workout = await continueWorkout(page, "Cancel session");

    await workout.getByRole("button", { name: "Cancel Workout" }).tap();
    const dialog = page.getByRole("dialog", { name: "Discard workout" });
    await dialog.getByText("This action cannot be undone. Are you sure?").waitFor();
    await dialog.getByRole("button", { name: "Yes" }).tap();

    await message(page, "Workout Canceled");
    await waitForRoute(page, "/home");
    expect(
      await eventually(
        () => storedWorkoutInProgress(page),
        (value) => value === "",
      ),
    ).toBe("");
    // The seeded set was already ticked, so this shows that completed sets are discarded along
    // with the rest.
    expect((await storedWorkouts(session)).size).toBe(0);
  });

  it("takes pounds from a user on lb, stores kilograms, and shows the pounds again after a reload and a finish", async () => {
    const { page, session } = await signInNewUser(journey, "pounds", { weightUnit: "lb" });
    await seedWorkoutInProgress(page, "Pounds session", [{ id: ":Bench Press", type: "Barbell", sets: [{}, {}] }]);
    const workout = await continueWorkout(page, "Pounds session");
    const bench = card(workout, "Bench Press");
    expect(await bench.getByText("LB", { exact: true }).count()).toBe(1);
    await bench.getByRole("textbox", { name: "Weight, set 1" }).fill("135");
    await bench.getByRole("textbox", { name: "Reps, set 1" }).fill("5");
    await bench.getByRole("button", { name: "Complete set 1" }).tap();
    // Not a number, so the field is marked invalid. The set is never ticked, which brings up the
    // warning on finishing and leaves one stored set.
    await bench.getByRole("textbox", { name: "Weight, set 2" }).fill("1x");
    expect(await bench.getByRole("textbox", { name: "Weight, set 2" }).getAttribute("aria-invalid")).toBe("true");
    await savedWith(page, '"completed":true');

    await page.reload();
    await waitForRoute(page, "/home");
    const again = await continueWorkout(page, "Pounds session");
    const benchAgain = card(again, "Bench Press");
    // The weight has been through kilograms and back by now, and must still read 135 without a
    // rounding tail.
    expect(await benchAgain.getByRole("textbox", { name: "Weight, set 1" }).inputValue()).toBe("135");

    await again.getByRole("button", { name: "Finish" }).tap();
    await page.getByRole("dialog", { name: "Uncompleted Sets" }).getByRole("button", { name: "Finish workout" }).tap();
    await waitForRoute(page, "/history/workout");

    const workouts = await eventually(
      () => storedWorkouts(session),
      (stored) => stored.size === 1,
    );
    const [stored] = [...workouts.values()];
    const [exercise] = (stored?.exercises ?? []) as { id: string; sets: { weight: number; reps: number }[] }[];
    expect(exercise?.id).toBe(":Bench Press");
    expect(exercise?.sets).toHaveLength(1);
    // 135 lb is about 61.235 kg. The comparison is approximate because the division does not come
    // out even in floating point.
    expect(exercise?.sets[0]?.weight).toBeCloseTo(135 / POUNDS_PER_KILOGRAM, 6);
    expect(exercise?.sets[0]?.reps).toBe(5);
    const performances = await readDocument(
      journey.server.baseUrl,
      session,
      `users/${session.uid}/exercises/:Bench Press/performances/type-Barbell`,
    );
    // Compares with the weight read from the workout itself, so both documents must hold exactly
    // the same number.
    expect(performances?.data).toEqual([
      expect.objectContaining({ sets: [{ weight: exercise?.sets[0]?.weight, reps: 5 }] }),
    ]);
    expect(
      await eventually(
        () => storedWorkoutInProgress(page),
        (value) => value === "",
      ),
    ).toBe("");
  });
});
