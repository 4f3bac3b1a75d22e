/*
 * Checks the preview's pure rules and the narration voice with tables of cases, without rendering
 * a component. Caption data takes the preview's own path: pick the caption at a point in the cut,
 * turn it into one line per text layer, then filter those lines into bands. The voice cases feed
 * updates to one voice object and compare the audio calls it made. The key cases put real elements
 * into the document, so they share its body and rely on its being emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NarrationVoice, type AudioPort } from './narration-voice.ts';
import { previewKeyCommand } from './preview-keys.ts';
import {
  audibleVoiceLanguages,
  bandTexts,
  captionAt,
  overlayLines,
  previewHint,
  voiceLanguageFor,
  voiceStartSeconds,
  type PreviewCaption,
} from './preview-logic.ts';

/**
 * Starts from an enabled caption and lets a case replace fields. The spread is shallow: a case
 * that passes `translations` replaces the whole map, so it must list each language it expects to
 * see.
 */
function caption(over: Partial<PreviewCaption> = {}): PreviewCaption {
  return { offset_ms: 0, duration_ms: 1000, text: '안녕하세요', source_text: 'Hello there', source: 'TRANSCRIPT_WORDS', enabled: true, translations: { en: 'Hi', ja: 'こんにちは' }, ...over };
}

const textOf = (lines: ReturnType<typeof overlayLines>) => Object.fromEntries(lines.map((line) => [line.id, line.text]));

describe('the caption under the playhead', () => {
  // At speed 2 a caption 500-1000 ms into the output covers 1000-2000 ms of source into the cut.
  const cut = { start_ms: 10_000, end_ms: 14_000, directives_json: { speed: 2 }, captions: [caption({ offset_ms: 0, duration_ms: 500 }), caption({ index: 1, offset_ms: 500, duration_ms: 500, text: '둘째' } as Partial<PreviewCaption>)] };
  // The rows sit on the edges of half-open windows: 999 still belongs to the first caption, 1000 =
  // 500 * 2 already to the second, and 2000 = (500 + 500) * 2 to none. Points count from the cut's
  // start, so `start_ms` does not enter into them.
  it.each([
    { within: 0, text: '안녕하세요', window: { startMs: 0, endMs: 1000 } },
    { within: 999, text: '안녕하세요', window: { startMs: 0, endMs: 1000 } },
    { within: 1000, text: '둘째', window: { startMs: 1000, endMs: 2000 } },
    { within: 2000, text: null, window: null },
  ])('at $within ms into the cut: $text', ({ within, text, window }) => {
    const found = captionAt(cut, within);
    expect(found?.caption.text ?? null).toBe(text);
    expect(found?.window ?? null).toEqual(window);
  });
});

describe('overlay lines per layer', () => {
  const narration = { draft: '  나레이션 한 줄 ', translations: { en: 'One line' } };
  it.each([
    {
      name: 'a French video: the source layer shows the spoken words, Korean from the translation',
      given: caption({ source_text: ' Hello there ', translations: { ko: '안녕', en: 'Hi', ja: 'やあ' } }),
      language: 'fr',
      expected: { 'ko:CAPTION': '안녕', 'en:CAPTION': 'Hi', CAPTION_SOURCE: 'Hello there', 'ko:NARRATION_TEXT': '나레이션 한 줄', 'en:NARRATION_TEXT': 'One line', 'ja:NARRATION_TEXT': '' },
    },
    {
      name: 'a Korean video: no source layer',
      given: caption(),
      language: 'ko',
      expected: { CAPTION_SOURCE: '', 'ja:CAPTION': 'こんにちは' },
    },
    {
      name: 'a disabled caption shows no caption text, but its source text on a foreign video',
      given: caption({ enabled: false }),
      language: null,
      expected: { 'ko:CAPTION': '', 'en:CAPTION': '', CAPTION_SOURCE: 'Hello there' },
    },
    {
      name: 'a placeholder shows no caption text either',
      given: caption({ placeholder: true }),
      language: 'ko',
      expected: { 'ko:CAPTION': '', 'en:CAPTION': '' },
    },
  ])('$name', ({ given, language, expected }) => {
    const lines = overlayLines(given, narration, { startMs: 0, endMs: 1000 }, language);
    // `toMatchObject` compares just the ids a row lists, so a layer added to the table does not
    // break these rows.
    expect(textOf(lines)).toMatchObject(expected);
    // The caption's window goes in, yet a narration line must carry null: `bandTexts` reads null
    // as no time limit, which keeps narration up after the caption ends.
    expect(lines.find((line) => line.role === 'NARRATION_TEXT')?.window).toBeNull();
  });

  it('gives empty lines without a caption or a narration line', () => {
    expect(Object.values(textOf(overlayLines(null, null, null, 'en'))).every((text) => text === '')).toBe(true);
  });
});

describe('band texts', () => {
  // A video of unknown language: its spoken words show on the source layer.
  const lines = overlayLines(caption(), { draft: '나레이션' }, { startMs: 0, endMs: 1000 }, null);
  // The window is 0-1000, so `at` 500 is inside and 1000 just outside, where the narration line
  // stays because it has no window. When a layer is both shown and hidden, hidden wins.
  it.each([
    { name: 'chosen layers inside their window, in band order', shown: ['ko:CAPTION', 'CAPTION_SOURCE', 'ko:NARRATION_TEXT'], hidden: [], at: 500, bands: [['Hello there'], ['안녕하세요'], ['나레이션']] },
    { name: 'a hidden layer is left out', shown: ['ko:CAPTION', 'en:CAPTION'], hidden: ['ko:CAPTION'], at: 500, bands: [[], ['Hi'], []] },
    { name: 'past the caption window only the narration stays', shown: ['ko:CAPTION', 'ko:NARRATION_TEXT'], hidden: [], at: 1000, bands: [[], [], ['나레이션']] },
    { name: 'a blank layer shows nothing', shown: ['ja:NARRATION_TEXT'], hidden: [], at: 500, bands: [[], [], []] },
  ])('$name', ({ shown, hidden, at, bands }) => {
    const result = bandTexts(lines, new Set(shown), new Set(hidden), at);
    expect(result.map((band) => band.texts.map((entry) => entry.text))).toEqual(bands);
    // The three bands come back even when empty, and their order is that of `overlayBands`, not
    // that of `shown`.
    expect(result.map((band) => band.band.role)).toEqual(['CAPTION_SOURCE', 'CAPTION', 'NARRATION_TEXT']);
  });
});

describe('the narration voice', () => {
  const placements = [
    { line_index: 0, start_ms: 0, end_ms: 2000, voices: [{ language: 'en' }, { language: 'ko' }] },
    { line_index: 1, start_ms: 2000, end_ms: 4000, voices: [] },
  ];
  it.each([
    { name: 'the first voice language that has a voice', line: 0, languages: ['ja', 'ko', 'en'], voice: 'ko' },
    { name: 'in the voice languages order', line: 0, languages: ['en', 'ko'], voice: 'en' },
    { name: 'a line without any voice', line: 1, languages: ['ko', 'en'], voice: null },
    { name: 'a line without a placement', line: 7, languages: ['ko'], voice: null },
    { name: 'no voice language', line: 0, languages: [], voice: null },
  ])('$name', ({ line, languages, voice }) => {
    expect(voiceLanguageFor({ line_index: line }, placements, languages)).toBe(voice);
  });

  // 1200 - 1000 = 200 ms gives 0.2 s. For 900 the difference is -100 ms, which is clamped to 0, as
  // audio cannot start before its beginning.
  it.each([
    { elapsed: 1200, offset: 1000, seconds: 0.2 },
    { elapsed: 900, offset: 1000, seconds: 0 },
  ])('starts $seconds s in when the playhead is at $elapsed ms of a slot from $offset ms', ({ elapsed, offset, seconds }) => {
    expect(voiceStartSeconds({ slot: { offset_ms: offset, duration_ms: 2000 } }, elapsed)).toBeCloseTo(seconds);
  });

  class FakeAudio implements AudioPort {
    calls: string[] = [];
    load(url: string, start: number) {
      this.calls.push(`load ${url} @${start}`);
    }
    /**
     * A browser may refuse to start audio by rejecting this promise. Rejecting here makes each
     * case with a `play` cover that too, since Vitest reports an unhandled rejection as an error.
     */
    play() {
      this.calls.push('play');
      return Promise.reject(new Error('refused'));
    }
    pause() {
      this.calls.push('pause');
    }
    clear() {
      this.calls.push('clear');
    }
  }
  const cue = (key: string, startSeconds = 0) => ({ key, url: `/a/${key}`, startSeconds });

  // Each step is one `update` call with a cue and the preview's playing state. A changed key
  // causes a load at the cue's start; the same key with start 0.9 causes no call, so the voice is
  // not restarted as the playhead moves. After a null cue the old key is forgotten, and returning
  // to the line loads it again.
  it.each([
    { name: 'a new line loads, then plays with the preview', steps: [[cue('0:ko', 0.2), true]], calls: ['load /a/0:ko @0.2', 'play'] },
    { name: 'a new line while paused loads and stays paused', steps: [[cue('0:ko'), false]], calls: ['load /a/0:ko @0', 'pause'] },
    { name: 'later moves inside the line do not move it', steps: [[cue('0:ko'), true], [cue('0:ko', 0.9), true]], calls: ['load /a/0:ko @0', 'play'] },
    { name: 'pause and play again follow the preview', steps: [[cue('0:ko'), true], [cue('0:ko'), false], [cue('0:ko'), true]], calls: ['load /a/0:ko @0', 'play', 'pause', 'play'] },
    { name: 'another language of the same line loads anew', steps: [[cue('0:ko'), true], [cue('0:en', 0.5), true]], calls: ['load /a/0:ko @0', 'play', 'load /a/0:en @0.5', 'play'] },
    { name: 'leaving the line pauses and forgets it', steps: [[cue('0:ko'), true], [null, true], [cue('0:ko'), true]], calls: ['load /a/0:ko @0', 'play', 'pause', 'clear', 'load /a/0:ko @0', 'play'] },
    { name: 'no line from the start does nothing', steps: [[null, true]], calls: [] },
  ] as { name: string; steps: [ReturnType<typeof cue> | null, boolean][]; calls: string[] }[])('$name', ({ steps, calls }) => {
    const audio = new FakeAudio();
    const voice = new NarrationVoice(audio);
    for (const [given, playing] of steps) voice.update(given, playing);
    expect(audio.calls).toEqual(calls);
  });

  it('leaves out voice lanes that are hidden or muted', () => {
    const lanes = [
      { id: 'ko:NARRATION_TEXT', tone: 'narration' as const },
      { id: 'ko:NARRATION_AUDIO', tone: 'audio' as const },
      { id: 'en:NARRATION_AUDIO', tone: 'audio' as const },
      { id: 'ja:NARRATION_AUDIO', tone: 'audio' as const },
    ];
    // The text lane drops out by its tone, `en` as hidden and `ja` as muted. The id that is left,
    // `ko:NARRATION_AUDIO`, is cut at the colon to `ko`.
    expect(audibleVoiceLanguages(lanes, new Set(['en:NARRATION_AUDIO']), new Set(['ja:NARRATION_AUDIO']))).toEqual(['ko']);
  });
});

describe('the preview hint', () => {
  // The index counts from 0, the hint from 1. TWIST comes out as given, while the other two roles
  // turn into labels.
  it.each([
    { index: 0, count: 3, role: 'HOOK', hint: '1/3 · 훅' },
    { index: 2, count: 3, role: 'COPY', hint: '3/3 · 동일 컷' },
    { index: 1, count: 3, role: 'TWIST', hint: '2/3 · TWIST' },
  ])('$hint', ({ index, count, role, hint }) => {
    expect(previewHint(index, count, role)).toBe(hint);
  });
});

describe('the preview keys', () => {
  // `previewKeyCommand` searches the whole document for a dialog, so one left behind would turn
  // later results into null.
  afterEach(() => {
    document.body.innerHTML = '';
  });
  const press = (key: string, target: EventTarget | null, modifiers: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) =>
    previewKeyCommand({ key, target, ctrlKey: false, metaKey: false, altKey: false, ...modifiers }, document);
  const element = (html: string) => {
    document.body.insertAdjacentHTML('beforeend', html);
    return document.body.lastElementChild as HTMLElement;
  };

  it.each([
    { name: 'Space on the page toggles', html: '<div></div>', key: ' ', command: 'toggle' },
    { name: 'arrows on the page step', html: '<div></div>', key: 'ArrowRight', command: 'forward' },
    { name: 'left arrow steps back', html: '<div></div>', key: 'ArrowLeft', command: 'back' },
    { name: 'Space in a text field types a blank', html: '<input type="text" />', key: ' ', command: null },
    { name: 'arrows in a text area move the caret', html: '<textarea></textarea>', key: 'ArrowLeft', command: null },
    { name: 'Space in editable text', html: '<div contenteditable="true"><b>x</b></div>', key: ' ', command: null },
    { name: 'Space on a select', html: '<select><option>a</option></select>', key: ' ', command: null },
    { name: 'Space on a focused button presses the button', html: '<button>x</button>', key: ' ', command: null },
    { name: 'Space on a link', html: '<a href="#x">x</a>', key: ' ', command: null },
    { name: 'Space on a block that acts as a button', html: '<div role="button" tabindex="0"><span>x</span></div>', key: ' ', command: null },
    { name: 'arrows on a button still step', html: '<button>x</button>', key: 'ArrowRight', command: 'forward' },
    { name: 'arrows on a slider move the slider', html: '<span role="slider" tabindex="0"></span>', key: 'ArrowRight', command: null },
    { name: 'other keys do nothing', html: '<div></div>', key: 'k', command: null },
  ])('$name', ({ html, key, command }) => {
    const target = element(html);
    // The press lands on the first child where there is one, such as the `<b>` in editable text,
    // so the lookup has to climb to the ancestor that owns the key.
    expect(press(key, target.firstElementChild ?? target)).toBe(command);
  });

  it('leaves every key to an open dialog, and combinations with modifiers to the page', () => {
    const body = element('<div></div>');
    expect(press(' ', body, { ctrlKey: true })).toBeNull();
    expect(press('ArrowLeft', body, { metaKey: true })).toBeNull();
    element('<div role="dialog"><div></div></div>');
    // The target sits outside the dialog, so this null comes from the document-wide search and not
    // from the target's ancestors.
    expect(press(' ', body)).toBeNull();
    expect(press('ArrowRight', body)).toBeNull();
  });
});
