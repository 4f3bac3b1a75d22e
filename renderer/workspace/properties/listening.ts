// Listening to a narration line's voice: one voice plays at a time on the
// whole page. Pressing the button of the voice that plays stops it; pressing
// another pauses the one that plays and starts the new one. A voice that ends,
// or cannot start, stops listening.

import { createStore, type StoreApi } from 'zustand';

/** The little of an audio element the listener uses. */
export interface VoicePlayer {
  play(): Promise<void>;
  pause(): void;
  onEnded(listener: () => void): void;
}

export interface ListeningState {
  /** "{line index}:{language}" of the voice that plays, or null. */
  playing: string | null;
  toggle(lineIndex: number, language: string, url: string): void;
  stop(): void;
}

export type ListeningStore = StoreApi<ListeningState>;

export function listeningKey(lineIndex: number, language: string): string {
  return `${lineIndex}:${language}`;
}

/** The language whose voice of a line plays, or null. */
export function listeningLanguage(playing: string | null, lineIndex: number): string | null {
  if (playing === null) return null;
  const at = playing.indexOf(':');
  return playing.slice(0, at) === String(lineIndex) ? playing.slice(at + 1) : null;
}

export function createListeningStore(open: (url: string) => VoicePlayer): ListeningStore {
  let current: VoicePlayer | null = null;
  return createStore<ListeningState>()((set, get) => {
    const endIf = (player: VoicePlayer) => {
      if (current !== player) return;
      current = null;
      set({ playing: null });
    };
    return {
      playing: null,
      toggle(lineIndex, language, url) {
        const key = listeningKey(lineIndex, language);
        const was = get().playing;
        current?.pause();
        current = null;
        if (was === key) {
          set({ playing: null });
          return;
        }
        const player = open(url);
        current = player;
        set({ playing: key });
        player.onEnded(() => endIf(player));
        player.play().catch(() => endIf(player));
      },
      stop() {
        current?.pause();
        current = null;
        set({ playing: null });
      },
    };
  });
}

function audioElement(url: string): VoicePlayer {
  const audio = new Audio(url);
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    onEnded: (listener) => {
      audio.addEventListener('ended', listener);
      audio.addEventListener('error', listener);
    },
  };
}

/** The page's one listener. */
export const pageListening: ListeningStore = createListeningStore(audioElement);
