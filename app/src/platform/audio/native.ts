import { NativeAudio } from "@capacitor-community/native-audio";
import type { PlatformName } from "../device/port";
import type { AudioPort, SoundHandle, SoundOptions } from "./port";

/**
 * Low-latency sounds through the native-audio plugin, which keeps each sound
 * decoded in memory. The shells copy the web build into their "public" asset
 * folder, so the plugin finds "audio/x.mp3" under "public/audio/x.mp3".
 *
 * The plugin configures the session once for all sounds: on Android it takes
 * full audio focus while playing; on iOS it mixes with the user's music.
 */
export class NativeAudioAdapter implements AudioPort {
  private configured: Promise<void> | null = null;
  private readonly loaded = new Map<string, NativeSound>();

  constructor(private readonly platform: PlatformName) {}

  load(assetPath: string, options: SoundOptions): SoundHandle {
    const known = this.loaded.get(assetPath);
    if (known) return known;
    const assetId = assetPath;
    this.configured ??= NativeAudio.configure({ focus: this.platform === "android", fade: false });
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
    const sound = new NativeSound(assetId, ready);
    this.loaded.set(assetPath, sound);
    return sound;
  }
}

class NativeSound implements SoundHandle {
  constructor(
    private readonly assetId: string,
    private readonly ready: Promise<void>,
  ) {}

  async play(): Promise<void> {
    await this.ready;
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
