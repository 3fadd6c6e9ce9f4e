import { NativeAudio } from "@capacitor-community/native-audio";
import type { PlatformName } from "../device/port";
import type { AudioPort, SoundHandle, SoundOptions } from "./port";

/**
 * Low-latency sounds through the native-audio plugin, which keeps each sound
 * decoded in memory. The shells copy the web build into their "public" asset
 * folder, so the plugin finds "audio/x.mp3" under "public/audio/x.mp3".
 *
 * Audio focus: the plugin takes focus the moment it is configured, so on
 * Android full focus is requested just before each play (the user's music is
 * not paused when the app starts, only when a sound plays). On iOS the plugin
 * can mix with other audio only in its ambient category, which keeps the
 * user's music playing but also obeys the silent switch.
 */
export class NativeAudioAdapter implements AudioPort {
  private configured: Promise<void> | null = null;
  private readonly loaded = new Map<string, NativeSound>();

  constructor(private readonly platform: PlatformName) {}

  load(assetPath: string, options: SoundOptions): SoundHandle {
    const known = this.loaded.get(assetPath);
    if (known) return known;
    const assetId = assetPath;
    this.configured ??= NativeAudio.configure({ focus: false, fade: false });
    const ready = this.configured
      .catch(() => undefined)
      .then(() =>
        NativeAudio.preload({
          assetId,
          assetPath: `public/${assetPath.replace(/^\/+/, "")}`,
          audioChannelNum: 1,
          volume: options.volume,
          isUrl: false,
        }),
      );
    const sound = new NativeSound(assetId, ready, this.platform === "android");
    this.loaded.set(assetPath, sound);
    return sound;
  }
}

class NativeSound implements SoundHandle {
  constructor(
    private readonly assetId: string,
    private readonly ready: Promise<void>,
    private readonly takeFocus: boolean,
  ) {}

  async play(): Promise<void> {
    await this.ready;
    if (this.takeFocus) await NativeAudio.configure({ focus: true, fade: false }).catch(() => undefined);
    await NativeAudio.stop({ assetId: this.assetId });
    await NativeAudio.play({ assetId: this.assetId, time: 0 });
  }

  async stop(): Promise<void> {
    await this.ready;
    await NativeAudio.stop({ assetId: this.assetId });
  }

  async isPlaying(): Promise<boolean> {
    await this.ready;
    return (await NativeAudio.isPlaying({ assetId: this.assetId })).isPlaying;
  }
}
