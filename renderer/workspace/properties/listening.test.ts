/*
 * Checks that the listening store plays one voice at a time, with fake players in place of audio
 * elements. Each test presses toggle, then reads the playing key and the players' paused flags, or
 * ends a player by hand.
 */
import { describe, expect, it } from 'vitest';
import { createListeningStore, listeningLanguage, type VoicePlayer } from './listening.ts';

interface FakeVoice extends VoicePlayer {
  url: string;
  paused: boolean;
  end(): void;
}

function world(startFails = false) {
  const opened: FakeVoice[] = [];
  const store = createListeningStore((url) => {
    let ended = () => {};
    const voice: FakeVoice = {
      url,
      paused: false,
      play: () => (startFails ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()),
      pause: () => {
        voice.paused = true;
      },
      onEnded: (listener) => {
        ended = listener;
      },
      end: () => ended(),
    };
    opened.push(voice);
    return voice;
  });
  // The address carries language and line, so toggle(2, 'ko') opens /voice/ko/2.
  return { store, opened, toggle: (line: number, language: string) => store.getState().toggle(line, language, `/voice/${language}/${line}`) };
}

describe('listening to a line’s voice', () => {
  it('stops on a second press of the same button and switches on another language’s', () => {
    const { store, opened, toggle } = world();
    toggle(2, 'ko');
    expect(store.getState().playing).toBe('2:ko');
    toggle(2, 'en');
    expect(opened.map((voice) => [voice.url, voice.paused])).toEqual([
      ['/voice/ko/2', true],
      ['/voice/en/2', false],
    ]);
    expect(listeningLanguage(store.getState().playing, 2)).toBe('en');
    // The whole line number must match: 12 ends in 2 but is another line.
    expect(listeningLanguage(store.getState().playing, 12)).toBeNull();
    toggle(2, 'en');
    expect(store.getState().playing).toBeNull();
    expect(opened[1].paused).toBe(true);
    expect(opened).toHaveLength(2);
  });

  it('stops when the voice ends, but not when one it replaced ends late', () => {
    const { store, opened, toggle } = world();
    toggle(1, 'ko');
    toggle(3, 'ko');
    opened[0].end();
    expect(store.getState().playing).toBe('3:ko');
    opened[1].end();
    expect(store.getState().playing).toBeNull();
  });

  it('stops when the voice cannot start', async () => {
    const { store, toggle } = world(true);
    toggle(0, 'ja');
    expect(store.getState().playing).toBe('0:ja');
    // One microtask is enough, because the handler of the rejected play was queued during toggle.
    await Promise.resolve();
    expect(store.getState().playing).toBeNull();
  });
});
