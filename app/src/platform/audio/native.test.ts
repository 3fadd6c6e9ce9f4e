/*
 * Runs the native adapter against an in-memory model of the plugin, so no device is needed. The
 * module mock sends the adapter's plugin calls to the model, which holds one shared state: a map
 * of assets and a log. That state outlives a single adapter, so it is reset whenever a case
 * starts, and the cases then judge the adapter by what the model holds.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerAudioContract } from "./contract";
import { NativeAudioAdapter } from "./native";

/** A model of the native-audio plugin: sounds by asset id, each playing or not; every call is logged. */
const plugin = vi.hoisted(() => {
  const state = { log: [] as string[], assets: new Map<string, { path: string; playing: boolean }>() };
  const asset = (assetId: string) => {
    const found = state.assets.get(assetId);
    if (!found) throw new Error(`Asset ${assetId} is not loaded`);
    return found;
  };
  const api = {
    async configure({ focus }: { focus?: boolean }) {
      state.log.push(`configure focus=${focus}`);
    },
    async preload({ assetId, assetPath }: { assetId: string; assetPath: string }) {
      // Refusing a second preload of an id makes an adapter that loads a known sound twice fail.
      if (state.assets.has(assetId)) throw new Error("AssetId already exists");
      state.log.push(`preload ${assetPath}`);
      state.assets.set(assetId, { path: assetPath, playing: false });
    },
    async play({ assetId }: { assetId: string }) {
      state.log.push(`play ${assetId}`);
      asset(assetId).playing = true;
    },
    // Adds nothing to the log, so the expected sequences further down show no stop, although the
    // adapter stops a sound before each play.
    async stop({ assetId }: { assetId: string }) {
      asset(assetId).playing = false;
    },
    async isPlaying({ assetId }: { assetId: string }) {
      return { isPlaying: asset(assetId).playing };
    },
  };
  const reset = () => {
    state.log = [];
    state.assets.clear();
  };
  return { state, api, reset };
});

// Vitest lifts this call above the imports, so its factory can reach `plugin` only because that
// was made in `vi.hoisted`.
vi.mock("@capacitor-community/native-audio", () => ({ NativeAudio: plugin.api }));

registerAudioContract("native (over a model of the plugin)", () => {
  plugin.reset();
  return {
    port: new NativeAudioAdapter("ios"),
    // The adapter uses the path given to `load` as the asset id, without the "public/" prefix, so
    // the path finds the asset directly.
    finish: (path) => {
      const asset = plugin.state.assets.get(path);
      if (asset) asset.playing = false;
    },
  };
});

describe("native audio", () => {
  beforeEach(() => {
    plugin.reset();
  });

  it("finds the sounds in the shell's copy of the public folder and loads each once", async () => {
    const port = new NativeAudioAdapter("android");
    await port.load("audio/rest-timer.mp3", { volume: 1 }).stop();
    await port.load("audio/rest-timer.mp3", { volume: 1 }).stop();
    expect(plugin.state.log.filter((entry) => entry.startsWith("preload"))).toEqual([
      "preload public/audio/rest-timer.mp3",
    ]);
  });

  it.each([
    ["android", ["configure focus=false", "preload public/audio/x.mp3", "configure focus=true", "play audio/x.mp3"]],
    ["ios", ["configure focus=false", "preload public/audio/x.mp3", "play audio/x.mp3"]],
  ] as const)("on %s takes audio focus only when a sound plays", async (platform, expected) => {
    await new NativeAudioAdapter(platform).load("audio/x.mp3", { volume: 1 }).play();
    expect(plugin.state.log).toEqual(expected);
  });
});
