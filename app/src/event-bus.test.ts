/*
 * Pins down the delivery contract of the event bus: when callbacks run, in what order, which
 * listeners an emit covers and how failures surface. Each test builds its own bus, so no listener
 * carries over. Most callbacks append to an array, and awaiting emit marks the point where that
 * array is complete.
 */
import { describe, expect, it } from "vitest";
import { TorvaneEventBus } from "./event-bus";

describe("TorvaneEventBus", () => {
  it("completes at once and does nothing when nobody listens", async () => {
    const bus = new TorvaneEventBus();
    await expect(bus.emit("HomeWorkoutReloadTemplates")).resolves.toBeUndefined();
  });

  it("runs listeners in creation order, each in its own later turn, never inside emit", async () => {
    const bus = new TorvaneEventBus();
    const order: string[] = [];
    bus.createListener(() => {
      order.push("first");
    }, "HomeWorkoutReloadTemplates");
    bus.createListener(() => {
      order.push("second");
    }, "HomeWorkoutReloadTemplates");
    bus.createListener(() => {
      order.push("other event");
    }, "HomeWorkoutSortTemplates");

    const done = bus.emit("HomeWorkoutReloadTemplates");
    // emit schedules its callbacks with zero-delay timers and then returns its promise, so this
    // push lands first.
    order.push("after emit call");
    await done;

    expect(order).toEqual(["after emit call", "first", "second"]);
  });

  it("waits for asynchronous callbacks before completing", async () => {
    const bus = new TorvaneEventBus();
    let reloaded = false;
    bus.createListener(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      reloaded = true;
    }, "HomeExercisesReloadExercises");
    await bus.emit("HomeExercisesReloadExercises");
    expect(reloaded).toBe(true);
  });

  it("takes the listeners present at the emit: one disposed afterwards still runs, one added afterwards does not", async () => {
    const bus = new TorvaneEventBus();
    const ran: string[] = [];
    const early = bus.createListener(() => ran.push("early"), "E");
    const done = bus.emit("E");
    // emit has copied the listener list by the time it returns; this removal and the addition
    // below change the bus's map, not that copy.
    early.dispose();
    bus.createListener(() => ran.push("late"), "E");
    await done;
    expect(ran).toEqual(["early"]);

    ran.length = 0;
    await bus.emit("E");
    expect(ran).toEqual(["late"]);
  });

  it("lets every callback run and then fails with the first failure", async () => {
    const bus = new TorvaneEventBus();
    const ran: string[] = [];
    bus.createListener(() => {
      ran.push("a");
      // A synchronous throw and the async rejection below both end as rejected runs. All runs
      // settle first, then the first rejected one in registration order supplies the error, so "c"
      // still runs.
      throw new Error("first");
    }, "E");
    bus.createListener(async () => {
      ran.push("b");
      throw new Error("second");
    }, "E");
    bus.createListener(() => ran.push("c"), "E");
    await expect(bus.emit("E")).rejects.toThrow("first");
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("treats a second dispose as harmless and stops delivering after dispose", async () => {
    const bus = new TorvaneEventBus();
    const ran: string[] = [];
    const listener = bus.createListener(() => ran.push("tab"), "E");
    listener.dispose();
    listener.dispose();
    await bus.emit("E");
    expect(ran).toEqual([]);
  });

  it("gives each listener a distinct version-4 UUID", () => {
    const bus = new TorvaneEventBus();
    const ids = Array.from({ length: 50 }, () => bus.createListener(() => {}, "E").id);
    expect(new Set(ids).size).toBe(50);
    // The fixed bits show here: bytes 6 and 8 drawn as 0xff become 4f and bf, so the third group
    // starts with 4 and the fourth with 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
