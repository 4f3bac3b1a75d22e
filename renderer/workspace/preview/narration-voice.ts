// The narration voice under the preview's playhead, over a port to one hidden
// audio element: a new line (or language) loads its voice and starts it where
// the playhead stands in the line's slot; from then on it only plays and
// pauses with the preview, so later moves inside the same line do not jump it.

/** What the voice needs of its audio element. */
export interface AudioPort {
  /** Loads an address and sets where it starts, in seconds. */
  load(url: string, startSeconds: number): void;
  play(): Promise<void>;
  pause(): void;
  /** Leaves the element without an address. */
  clear(): void;
}

/** The line to voice now, or none. */
export interface VoiceCue {
  /** Names the line and language: a change of it loads a new voice. */
  key: string;
  url: string;
  startSeconds: number;
}

export class NarrationVoice {
  private key: string | null = null;
  private playing = false;

  constructor(private readonly port: AudioPort) {}

  /** The current line's cue (null without a line or voice) and whether the preview plays. */
  update(cue: VoiceCue | null, playing: boolean): void {
    if (cue === null) {
      if (this.key !== null) {
        this.port.pause();
        this.port.clear();
      }
      this.key = null;
      this.playing = playing;
      return;
    }
    const fresh = cue.key !== this.key;
    if (fresh) {
      this.key = cue.key;
      this.port.load(cue.url, cue.startSeconds);
    }
    if (!fresh && playing === this.playing) return;
    this.playing = playing;
    if (playing) this.port.play().catch(() => undefined);
    else this.port.pause();
  }
}
