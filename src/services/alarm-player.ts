/** The audio player of one view of layout 4; every alarm of that view shares it. */
export interface AlarmPlayer {
  setLoop(loop: boolean): Promise<void>;
  /** Resolves once playback has started; rejects when it cannot start. */
  play(source: string): Promise<void>;
  stop(): Promise<void>;
  /** Silences it and lets go of the audio; the player is not used again. */
  release(): void;
}

/**
 * The alarm on an HTML audio element, made at the first play so a view that never alarms
 * loads no sound. A second play of the same source while it sounds restarts it on the same
 * element, so alarms of the same minute give one sound, not two.
 */
export class HtmlAlarmPlayer implements AlarmPlayer {
  private audio: HTMLAudioElement | null = null;
  private loop = false;
  private released = false;
  private readonly createAudio: () => HTMLAudioElement;

  constructor(createAudio: () => HTMLAudioElement = () => new Audio()) {
    this.createAudio = createAudio;
  }

  setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.audio) this.audio.loop = loop;
    return Promise.resolve();
  }

  async play(source: string): Promise<void> {
    if (this.released) throw new Error('Alarm player released');
    const audio = (this.audio ??= this.createAudio());
    audio.loop = this.loop;
    const url = new URL(source, document.baseURI).href;
    if (audio.src !== url) audio.src = url;
    audio.currentTime = 0;
    await audio.play();
  }

  stop(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.currentTime = 0;
    }
    return Promise.resolve();
  }

  release(): void {
    this.released = true;
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
