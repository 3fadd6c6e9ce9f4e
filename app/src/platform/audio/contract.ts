/*
 * Registers shared vitest cases that check an audio adapter through its port alone. Each case
 * calls `make` for its own subject, loads sounds by path and reads `isPlaying` between steps, so
 * adapters with different players underneath are held to the same results. `finish` takes the
 * place of waiting: it ends a sound at once, where a real player would need the length of the
 * file.
 */
import { describe, expect, it } from "vitest";
import type { AudioPort } from "./port";

export interface AudioSubject {
  port: AudioPort;
  /** Makes the sound at `assetPath` reach its natural end. */
  finish(assetPath: string): void;
}

/** The behaviour every audio adapter shares. */
export function registerAudioContract(name: string, make: () => AudioSubject): void {
  describe(`audio contract: ${name}`, () => {
    it("plays, and stops on request", async () => {
      const { port } = make();
      const sound = port.load("audio/rest-timer.mp3", { volume: 1 });
      expect(await sound.isPlaying()).toBe(false);
      await sound.play();
      expect(await sound.isPlaying()).toBe(true);
      await sound.stop();
      expect(await sound.isPlaying()).toBe(false);
    });

    it("plays again after a sound has ended by itself, because the player keeps its source", async () => {
      const subject = make();
      const sound = subject.port.load("audio/set-completed.mp3", { volume: 1 });
      await sound.play();
      // The path must equal the one given to `load`: the subject looks the sound up by it, and
      // both the fake and the native model ignore a path they do not know.
      subject.finish("audio/set-completed.mp3");
      expect(await sound.isPlaying()).toBe(false);
      await sound.play();
      expect(await sound.isPlaying()).toBe(true);
    });

    it("keeps two sounds apart: stopping one leaves the other playing", async () => {
      const { port } = make();
      const finish = port.load("audio/rest-timer.mp3", { volume: 1 });
      const warning = port.load("audio/rest-timer-intermediate.mp3", { volume: 1 });
      await finish.play();
      await warning.play();
      await finish.stop();
      expect([await finish.isPlaying(), await warning.isPlaying()]).toEqual([false, true]);
    });

    it("stopping a sound that is not playing is no error", async () => {
      const { port } = make();
      await expect(port.load("audio/workout-completed.mp3", { volume: 1 }).stop()).resolves.toBeUndefined();
    });
  });
}
