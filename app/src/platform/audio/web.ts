import type { AudioPort, SoundHandle, SoundOptions } from "./port";

/**
 * Sounds through audio elements. Browsers allow playback only after the user
 * has interacted with the page; the rest timer is always started by a tap, so
 * its sounds are allowed, and a refused playback rejects `play`.
 */
export class WebAudio implements AudioPort {
  private readonly loaded = new Map<string, WebSound>();

  constructor(
    private readonly baseUrl: string = import.meta.env.BASE_URL ?? "/",
    private readonly createElement: (url: string) => HTMLAudioElement = (url) => new Audio(url),
  ) {}

  load(assetPath: string, options: SoundOptions): SoundHandle {
    const known = this.loaded.get(assetPath);
    if (known) {
      known.element.volume = options.volume;
      return known;
    }
    const base = this.baseUrl.endsWith("/") ? this.baseUrl : `${this.baseUrl}/`;
    const element = this.createElement(base + assetPath.replace(/^\/+/, ""));
    element.preload = "auto";
    element.loop = false;
    element.volume = options.volume;
    const sound = new WebSound(element);
    this.loaded.set(assetPath, sound);
    return sound;
  }
}

class WebSound implements SoundHandle {
  constructor(readonly element: HTMLAudioElement) {}

  async play(): Promise<void> {
    this.rewind();
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.rewind();
  }

  /** An element already stopped at its start is left alone: a seek costs the page a few milliseconds, every time. */
  private rewind(): void {
    if (!this.element.paused) this.element.pause();
    if (this.element.currentTime !== 0) this.element.currentTime = 0;
  }

  async isPlaying(): Promise<boolean> {
    return !this.element.paused && !this.element.ended;
  }
}
