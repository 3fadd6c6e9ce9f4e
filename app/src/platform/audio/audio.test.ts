/*
 * Runs the shared audio contract against the fake and web adapters, then checks what concerns the
 * web one alone: address building, reuse of loaded sounds, refused playback and rewinding.
 * `WebAudio` takes a base path and a function that creates the element; the tests use that
 * function to count, capture or script elements without real playback.
 */
import { describe, expect, it } from "vitest";
import { registerAudioContract } from "./contract";
import { FakeAudio } from "./fake";
import { WebAudio } from "./web";

registerAudioContract("fake", () => {
  const port = new FakeAudio();
  return { port, finish: (path) => port.finish(path) };
});

registerAudioContract("web", () => {
  // Keyed by full address so that `finish` can find the element behind a path: with base "/",
  // "audio/x.mp3" is stored as "/audio/x.mp3".
  const elements = new Map<string, HTMLAudioElement>();
  const port = new WebAudio("/", (url) => {
    const element = new Audio(url);
    elements.set(url, element);
    return element;
  });
  // happy-dom does not play media, so the natural end is a pause with the "ended" event, as a browser gives.
  return {
    port,
    finish: (path) => {
      const element = elements.get(`/${path}`);
      element?.pause();
      element?.dispatchEvent(new Event("ended"));
    },
  };
});

describe("web audio", () => {
  // A base with or without its trailing slash must give the same address, with exactly one slash
  // at the join.
  it.each([
    ["/", "/audio/rest-timer.mp3"],
    ["/app", "/app/audio/rest-timer.mp3"],
    ["/app/", "/app/audio/rest-timer.mp3"],
  ])("resolves the sound under the app's base %s", (base, expected) => {
    const urls: string[] = [];
    new WebAudio(base, (url) => {
      urls.push(url);
      return new Audio(url);
    }).load("audio/rest-timer.mp3", { volume: 1 });
    expect(urls).toEqual([expected]);
  });

  it("loads each sound once however often it is asked for, at full volume", () => {
    let created = 0;
    const port = new WebAudio("/", (url) => {
      created += 1;
      return new Audio(url);
    });
    const first = port.load("audio/rest-timer.mp3", { volume: 1 });
    // `toBe` compares identity, so the second load must return the very same sound object.
    expect(port.load("audio/rest-timer.mp3", { volume: 1 })).toBe(first);
    expect(created).toBe(1);
  });

  it("rejects play when the browser refuses playback", async () => {
    const element = new Audio("/audio/x.mp3");
    // Browsers reject `play` with NotAllowedError when autoplay is blocked; the adapter must pass
    // this on to the caller.
    element.play = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    const sound = new WebAudio("/", () => element).load("audio/x.mp3", { volume: 1 });
    await expect(sound.play()).rejects.toThrow("no gesture");
  });

  it("rewinds a sound that has played, and leaves one stopped at its start alone", async () => {
    const element = new Audio("/audio/x.mp3");
    let position = 0;
    const seeks: number[] = [];
    // An accessor on the element itself hides the inherited one, so each write is recorded, even
    // one that would not change the position.
    Object.defineProperty(element, "currentTime", {
      get: () => position,
      set: (value: number) => {
        seeks.push(value);
        position = value;
      },
    });
    const sound = new WebAudio("/", () => element).load("audio/x.mp3", { volume: 1 });
    await sound.stop();
    // The position is already 0, so stopping must not write to it.
    expect(seeks).toEqual([]);
    position = 1.2;
    await sound.stop();
    await sound.stop();
    // The first stop from 1.2 writes 0 and the second finds 0 and writes nothing, which leaves one
    // seek in total.
    expect(seeks).toEqual([0]);
  });
});
