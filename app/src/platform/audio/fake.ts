import type { AudioPort, SoundHandle, SoundOptions } from "./port";

/** One event the fake player saw, in order across all sounds. */
export interface AudioEvent {
  readonly assetPath: string;
  readonly action: "play" | "stop";
  readonly at: number;
}

/** A player that plays nothing and records everything. */
export class FakeAudio implements AudioPort {
  readonly events: AudioEvent[] = [];
  readonly sounds = new Map<string, FakeSound>();
  /** How long `play` takes to start, in milliseconds of the (fake) clock. */
  startDelayMs = 0;

  load(assetPath: string, options: SoundOptions): SoundHandle {
    let sound = this.sounds.get(assetPath);
    if (!sound) {
      sound = new FakeSound(assetPath, this);
      this.sounds.set(assetPath, sound);
    }
    sound.volume = options.volume;
    return sound;
  }

  plays(assetPath: string): number {
    return this.events.filter((event) => event.assetPath === assetPath && event.action === "play").length;
  }

  /** Ends a playing sound as if it had run to its end. */
  finish(assetPath: string): void {
    const sound = this.sounds.get(assetPath);
    if (sound) sound.playing = false;
  }
}

class FakeSound implements SoundHandle {
  playing = false;
  volume = 1;

  constructor(
    private readonly assetPath: string,
    private readonly owner: FakeAudio,
  ) {}

  async play(): Promise<void> {
    this.playing = false;
    if (this.owner.startDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.owner.startDelayMs));
    this.owner.events.push({ assetPath: this.assetPath, action: "play", at: Date.now() });
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.owner.events.push({ assetPath: this.assetPath, action: "stop", at: Date.now() });
    this.playing = false;
  }

  async isPlaying(): Promise<boolean> {
    return this.playing;
  }
}
