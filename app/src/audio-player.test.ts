/*
 * Drives the player over a fake sound port handed in as its factory, so each test can look at the
 * sounds that were loaded and the actions that reached them.
 */
import { describe, expect, it } from "vitest";
import { TorvaneAudioPlayer } from "./audio-player";
import { FakeAudio } from "./platform/audio/fake";

describe("TorvaneAudioPlayer", () => {
  it("binds to one sound under audio/ at full volume, loaded when the player is made", () => {
    const port = new FakeAudio();
    // Passing a factory of its own makes the constructor load at once, so the sound is there
    // although play was not called.
    new TorvaneAudioPlayer("set-completed.mp3", () => port);
    expect([...port.sounds.keys()]).toEqual(["audio/set-completed.mp3"]);
    expect(port.sounds.get("audio/set-completed.mp3")?.volume).toBe(1);
  });

  it("plays again from the start after the sound ended, and stops on request", async () => {
    const port = new FakeAudio();
    const player = new TorvaneAudioPlayer("workout-completed.mp3", () => port);
    await player.play();
    port.finish("audio/workout-completed.mp3");
    await player.play();
    await player.stop();
    expect(port.events.map((event) => event.action)).toEqual(["play", "play", "stop"]);
    expect(await port.sounds.get("audio/workout-completed.mp3")?.isPlaying()).toBe(false);
  });
});
