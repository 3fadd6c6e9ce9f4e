import { type AudioPort, audio, type SoundHandle } from "./platform/audio/port";

/**
 * One short sound from the app's "audio/" assets at full volume. The sound is
 * loaded once and kept, so it can be played again and again without delay.
 */
export class TorvaneAudioPlayer {
  private sound: SoundHandle | null = null;

  constructor(
    readonly fileName: string,
    private readonly port: () => AudioPort = audio,
  ) {
    // Loading ahead keeps the first play quick; before the adapters are installed it waits for that first play.
    if (port !== audio || audio.isInstalled()) this.handle();
  }

  /** Stops the sound if it is playing, then plays it from the start; completes when playing has started. */
  async play(): Promise<void> {
    await this.handle().play();
  }

  async stop(): Promise<void> {
    await this.handle().stop();
  }

  private handle(): SoundHandle {
    this.sound ??= this.port().load(`audio/${this.fileName}`, { volume: 1 });
    return this.sound;
  }
}
