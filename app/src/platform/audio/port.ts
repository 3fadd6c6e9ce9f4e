import { definePort } from "../define-port";

/** One short sound, loaded once and played again and again. */
export interface SoundHandle {
  /** Plays from the start, stopping a playback in progress first; completes when playing has started. */
  play(): Promise<void>;
  stop(): Promise<void>;
  isPlaying(): Promise<boolean>;
}

export interface SoundOptions {
  /** 0 to 1. */
  readonly volume: number;
}

/** The device's player for short asset sounds. */
export interface AudioPort {
  /** `assetPath` is relative to the app's public folder, e.g. "audio/rest-timer.mp3". */
  load(assetPath: string, options: SoundOptions): SoundHandle;
}

export const audio = definePort<AudioPort>("audio");
