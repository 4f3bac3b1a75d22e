/*
 * Checks the make bar's logic as plain functions: counts are taken from a small short, translation
 * targets follow from the counts, and button states follow from both. The builders below make
 * shorts with one beat, and each test changes only the fields it is about. Expected titles are
 * written out in full, so a change of wording in the logic has to be made here too. The last group
 * covers the narration voices: how many are fresh or stale, which voice is chosen, and what the
 * voice button offers.
 */
import { describe, expect, it } from 'vitest';
import type { LayerBeat, LayerCaption, LayerScenario } from '../editor/index.ts';
import {
  adoptedNarrationLines,
  chosenVoiceName,
  makeBarCounts,
  makeBarSteps,
  translationTargetsFor,
  voiceButtonState,
  voiceFreshness,
  type MakeBarStepState,
  type VoiceButtonInputs,
} from './index.ts';

/**
 * Enabled but without text by default, so a test has to give wording before the caption counts.
 */
function caption(fields: Partial<LayerCaption>): LayerCaption {
  return { index: 0, text: '', source_text: null, source: 'USER', offset_ms: 0, duration_ms: 500, enabled: true, ...fields };
}
function beat(captions: LayerCaption[]): LayerBeat {
  return { id: 1, start_ms: 0, end_ms: 2000, enabled: true, timeline_start_ms: 0, timeline_end_ms: 2000, captions };
}
/**
 * `placement` is unknown because the tests hand it over both as a JSON string and as an array. The
 * widened return type lets a later short reuse the placement of an earlier one.
 */
function short(captions: LayerCaption[], narration: unknown[] = [], placement: unknown = undefined): LayerScenario & { narration_placement?: unknown } {
  return { beats: [beat(captions)], directives_json: { narration }, narration_placement: placement };
}
/**
 * `fields` is spread last, so a test can turn `adopted` off or leave the wording out.
 */
const line = (index: number, fields: Record<string, unknown>) => ({ line_index: index, slot: { offset_ms: 0, duration_ms: 1000 }, adopted: true, ...fields });

describe('the counts of the bar', () => {
  it('counts no language of a disabled caption and reads Korean under an unknown source from the text', () => {
    // The second caption has Korean and English wording too; counting it would give 2 for each
    // instead of 1.
    const scenario = short([caption({ text: '안녕', translations: { en: 'hi' } }), caption({ text: '끔', translations: { en: 'off' }, enabled: false })]);
    const counts = makeBarCounts(scenario, null, new Set(['ko:CAPTION', 'en:CAPTION', 'ja:CAPTION']), () => false);
    expect(counts.captionCounts).toEqual({ ko: 1, en: 1, ja: 0 });
    // Zero although one Korean caption was counted: with a null source, no count is taken as that
    // of the source.
    expect(counts.sourceCaptions).toBe(0);
    // Korean is the base when the source is null, so it is never wanted, and English already has a
    // line. Only ja is both switched on and empty.
    expect(counts.captionWanted).toEqual(['ja']);
  });

  it('wants the narration and voices of the languages switched on', () => {
    // The second line has wording but is not adopted, so both the adopted and the Korean count
    // stay at 1.
    const scenario = short([caption({ text: '안녕' })], [line(0, { draft: '하나' }), line(1, { draft: '둘', adopted: false })]);
    const chosen = new Set(['ko:NARRATION_TEXT', 'en:NARRATION_TEXT']);
    const counts = makeBarCounts(scenario, 'ko', chosen, (language) => language === 'ko');
    // English narration is on and empty, so it is wanted, yet it gets no voice because only ko has
    // one chosen. `captionWanted` is empty since no caption layer is in `chosen`.
    expect(counts).toMatchObject({
      adoptedLines: 1,
      koNarrationLines: 1,
      sourceCaptions: 1,
      narrationLanguages: ['ko', 'en'],
      followUps: [{ language: 'en', kind: 'NARRATION_TEXT' }],
      narrationWanted: ['en'],
      voiceLanguages: ['ko'],
      captionWanted: [],
    });
  });
});

describe('the counts of a source in a language outside the caption languages', () => {
  it.each([
    ['a Spanish transcript', 'es', 'Hola a todos', '원문 자막 1줄을 원고에서 다시 가져옵니다 — 이 컴퓨터에서 돕니다'],
    ['a detected Chinese', 'zh', '大家好', '원문 자막 1줄을 원고에서 다시 가져옵니다 — 이 컴퓨터에서 돕니다'],
  ])('%s counts its source captions and offers every caption language as a translation', (_name, source, text, title) => {
    // The second caption is enabled but blank, so the source count must come out as 1 and not 2.
    const scenario = short([caption({ text, source_text: text, source: 'TRANSCRIPT_WORDS' }), caption({ text: '', enabled: true })]);
    const counts = makeBarCounts(scenario, source, new Set(['CAPTION_SOURCE', 'ko:CAPTION']), () => false);
    expect(counts.sourceCaptions).toBe(1);
    // The source is none of the caption languages, so none of them drops out as the base and all
    // three are offered. This rests on `makeBarCounts` adding a count for the source itself;
    // without that entry the base would read 0 and the list would be empty.
    expect(counts.captionTargets.map((target) => [target.language, target.lines])).toEqual([['ko', 1], ['en', 1], ['ja', 1]]);
    // Targets ignore which layers are on, while the wanted list keeps just the languages switched
    // on, here ko.
    expect(counts.captionWanted).toEqual(['ko']);
    // `idle` is declared further down; that works because this body runs after the whole module
    // has been evaluated.
    const steps = makeBarSteps({ ...idle, sourceCaptions: counts.sourceCaptions, captionTargets: counts.captionTargets });
    expect(steps.captionMake.title).toBe(title);
    expect(steps.captionTranslate.action).toEqual({ kind: 'translate', translation: 'CAPTION' });
    expect(steps.captionTranslate.title).toBe('한국어 · 영어 · 일본어 자막을 번역으로 만듭니다 — 등급은 다음 창에서 고릅니다');
  });
});

describe('translationTargetsFor', () => {
  // A language missing from the table counts as 0, which makes it a candidate for translation.
  const counts = (table: Record<string, number>) => (language: string) => table[language] ?? 0;
  it('offers every missing language, whether its layer is on or not', () => {
    const targets = translationTargetsFor('CAPTION', 'ko', counts({ ko: 3 }));
    expect(targets.map((target) => [target.language, target.languageLabel, target.kindLabel, target.lines])).toEqual([
      ['en', '영어', '자막', 3],
      ['ja', '일본어', '자막', 3],
    ]);
  });
  // In the first row en is the base and ja already has a line, which leaves ko. The narration row
  // passes en as the source, but narration reads from Korean all the same, so only ja is missing.
  // In the last row the four Korean lines do not help, because the base en has none.
  it.each<[string, Parameters<typeof translationTargetsFor>, string[]]>([
    ['captions from an English source', ['CAPTION', 'en', counts({ en: 2, ja: 1 })], ['ko']],
    ['captions without a source read from Korean', ['CAPTION', null, counts({ ko: 2 })], ['en', 'ja']],
    ['narration always from Korean', ['NARRATION_TEXT', 'en', counts({ ko: 2, en: 2 })], ['ja']],
    ['nothing when the base is empty', ['CAPTION', 'en', counts({ ko: 4 })], []],
  ])('%s', (_, args, languages) => {
    expect(translationTargetsFor(...args).map((target) => target.language)).toEqual(languages);
  });
});

/**
 * A short with a transcript where nothing is made and nothing runs. Rows lay their change over it,
 * so a field they don't name has the value given here.
 */
const idle: MakeBarStepState = {
  hasTranscript: true,
  canOpenGuide: true,
  canFillCaptions: true,
  filling: false,
  sourceCaptions: 0,
  koNarrationLines: 0,
  adoptedLines: 0,
  captionTargets: [],
  narrationTargets: [],
  translatePending: false,
  translating: false,
  writerPending: false,
  narrationJobActive: false,
};
/**
 * Three Korean lines and nothing else, so the targets are en and ja.
 */
const koToAll = translationTargetsFor('CAPTION', 'ko', (language) => (language === 'ko' ? 3 : 0));
/**
 * Japanese already has two lines, so en is the one target left.
 */
const narrationToEn = translationTargetsFor('NARRATION_TEXT', 'ko', (language) => (language === 'ko' ? 2 : language === 'ja' ? 2 : 0));

describe('makeBarSteps', () => {
  // The name, the change to `idle`, the button to look at, and the fields it must have. The rows
  // with `translating` show its two effects: with targets the button is `waiting`, without them it
  // is `busy` and has no action.
  type Row = [string, Partial<MakeBarStepState>, 'transcript' | 'captionMake' | 'captionTranslate' | 'narrationMake' | 'narrationTranslate', object];
  it.each<Row>([
    ['guide with a transcript', {}, 'transcript', { label: '원고', quiet: true, action: { kind: 'openGuide' }, title: '원고와 지침을 엽니다 — 고유명사·줄거리를 고치고 원고를 다시 만들 수 있습니다' }],
    ['guide without a transcript', { hasTranscript: false }, 'transcript', { title: '원고와 지침을 엽니다 — 고유명사·줄거리를 적고 원고를 만듭니다' }],
    ['captions without a transcript', { hasTranscript: false }, 'captionMake', { label: '만들기', action: null, title: '자막 원고가 있어야 원문 자막을 채울 수 있습니다' }],
    ['captions the short holds', { canFillCaptions: false }, 'captionMake', { action: null, title: '이 쇼츠의 자막은 쇼츠가 들고 있습니다 — 원고에서 채우는 길은 동일 영상에만 있습니다' }],
    ['captions to fill', {}, 'captionMake', { label: '만들기', action: { kind: 'fillCaptions' }, busy: false, title: '자막 원고에서 이 편의 컷에 걸친 말을 가져옵니다 — 이 컴퓨터에서 돕니다' }],
    ['captions to fill again', { sourceCaptions: 5 }, 'captionMake', { label: '다시 만들기', title: '원문 자막 5줄을 원고에서 다시 가져옵니다 — 이 컴퓨터에서 돕니다' }],
    ['captions filling', { sourceCaptions: 5, filling: true }, 'captionMake', { busy: true, title: '자막을 채우는 중입니다. 끝나면 이 줄에 문장이 나타납니다.' }],
    ['caption translation names each missing language', { sourceCaptions: 3, captionTargets: koToAll, translating: true }, 'captionTranslate', { action: { kind: 'translate', translation: 'CAPTION' }, waiting: true, title: '영어 · 일본어 자막을 번역으로 만듭니다 — 등급은 다음 창에서 고릅니다' }],
    ['caption translation with nothing to read', { translating: true }, 'captionTranslate', { action: null, busy: true, title: '옮길 원문 자막이 없습니다. 먼저 만들기로 채우세요' }],
    ['caption translation with all there', { sourceCaptions: 3 }, 'captionTranslate', { action: null, title: '켠 언어의 자막이 모두 있습니다. 다른 언어를 켜면 옮길 수 있습니다' }],
    ['narration without a transcript', { hasTranscript: false }, 'narrationMake', { action: null, title: '자막 원고가 있어야 나레이션을 쓸 수 있습니다' }],
    ['narration to write', {}, 'narrationMake', { label: '만들기', action: { kind: 'writeNarration' }, title: 'AI 가 아무도 말하지 않는 대목을 찾아 나레이션을 한국어로 쓰고, 켠 언어로 옮깁니다 — 돈이 듭니다' }],
    ['narration being written', { narrationJobActive: true }, 'narrationMake', { waiting: true, busy: false, title: '나레이션을 쓰고 있습니다 — 끝나면 나레이션 트랙에 나타납니다' }],
    ['narration to rewrite asks first', { koNarrationLines: 2, adoptedLines: 3, writerPending: true }, 'narrationMake', { label: '다시 만들기', busy: true, action: { kind: 'confirmRewrite', lines: 3 }, title: '지금 있는 나레이션 2줄을 지우고 AI 가 다시 씁니다 — 확인을 받습니다' }],
    ['narration translation', { koNarrationLines: 2, narrationTargets: narrationToEn, translatePending: true }, 'narrationTranslate', { busy: true, action: { kind: 'translate', translation: 'NARRATION_TEXT' }, title: '영어 나레이션을 번역으로 만듭니다' }],
    ['narration translation with nothing to read', {}, 'narrationTranslate', { action: null, title: '옮길 나레이션이 없습니다. 먼저 만들기로 쓰세요' }],
    ['narration translation with all there', { koNarrationLines: 2 }, 'narrationTranslate', { action: null, title: '켠 언어의 나레이션이 모두 있습니다. 다른 언어를 켜면 옮길 수 있습니다' }],
  ])('%s', (_, change, key, expected) => {
    // A partial match: a field the row leaves out is not checked. In the rewrite row the title
    // tells the 2 lines with Korean wording, while the action carries the 3 adopted lines.
    expect(makeBarSteps({ ...idle, ...change })[key]).toMatchObject(expected);
  });

  // The button is left out altogether, unlike the other steps, which stay as buttons without an
  // action.
  it('has no guide button without a guide', () => {
    expect(makeBarSteps({ ...idle, canOpenGuide: false }).transcript).toBeNull();
  });
});

describe('the narration voices', () => {
  it('counts fresh and stale voices of the lines with text, by line index', () => {
    const scenario = short(
      [],
      [line(0, { draft: '하나' }), line(1, { draft: '둘' }), line(2, { draft: '셋' }), line(3, { draft: '' })],
      JSON.stringify([
        { line_index: 0, start_ms: 0, end_ms: 1, voices: [{ language: 'ko', fresh: true }] },
        { line_index: 1, start_ms: 0, end_ms: 1, voices: [{ language: 'ko', fresh: false }, { language: 'en', fresh: true }] },
        { line_index: 3, start_ms: 0, end_ms: 1, voices: [{ language: 'ko', fresh: true }] },
      ]),
    );
    expect(voiceFreshness(scenario, adoptedNarrationLines(scenario), 'ko')).toEqual({ lines: 3, fresh: 1, stale: 1 });
  });

  it('follows a line whose voice was made again, and one whose wording changed, while the other lines stay', () => {
    const rows = [line(0, { draft: '하나' }), line(1, { draft: '둘' })];
    const placed = (fresh: boolean[]) => fresh.map((on, i) => ({ line_index: i, start_ms: 0, end_ms: 1, voices: [{ language: 'ko', fresh: on }] }));
    const placement = placed([true, false]);
    const before = short([], rows, placement);
    expect(voiceFreshness(before, adoptedNarrationLines(before), 'ko')).toEqual({ lines: 2, fresh: 1, stale: 1 });
    // As an edit's answer is taken in: the untouched line and its placement as they were.
    const remade = short([], rows, [placement[0], placed([true, true])[1]]);
    expect(voiceFreshness(remade, adoptedNarrationLines(remade), 'ko')).toEqual({ lines: 2, fresh: 2, stale: 0 });
    const emptied = short([], [rows[0], line(1, { draft: ' ' })], remade.narration_placement);
    expect(voiceFreshness(emptied, adoptedNarrationLines(emptied), 'ko')).toEqual({ lines: 1, fresh: 1, stale: 0 });
  });

  it.each<[string, unknown, string | null]>([
    ['by name from the list', { voices: { ko: { voice_id: 'v1' } } }, '민지'],
    ['by id when the list lacks it', { voices: { ko: { voice_id: 'v9' } } }, 'v9'],
    ['none when nothing is chosen', { voices: { en: { voice_id: 'v1' } } }, null],
    ['none for unreadable settings', 'broken', null],
  ])('the chosen voice %s', (_, tts, name) => {
    // The list knows only `v1`, so `v9` is shown by its id. A voice chosen for en does not stand
    // in for ko, and settings that are a plain string give null instead of an error.
    expect(chosenVoiceName(tts, [{ id: 'v1', name: '민지' }], 'ko')).toBe(name);
  });

  // One of three lines is fresh, so the make title must speak of the 2 lines still to do.
  const base: VoiceButtonInputs = { language: 'en', freshness: { lines: 3, fresh: 1, stale: 0 }, ready: true, hasVoice: true, sending: false, waiting: false };
  it.each<[string, Partial<VoiceButtonInputs>, object]>([
    ['no TTS key', { ready: false }, { action: null, title: '타입캐스트 키가 있어야 소리를 만들 수 있습니다' }],
    ['no chosen voice', { hasVoice: false }, { action: null, title: '먼저 목소리를 고르세요' }],
    ['no line with text', { freshness: { lines: 0, fresh: 0, stale: 0 } }, { action: null, title: '영어 나레이션이 있어야 소리를 만들 수 있습니다' }],
    ['voices missing', {}, { label: '만들기', action: 'make', title: '영어 나레이션 2줄의 소리를 만듭니다 — 크레딧이 듭니다' }],
    ['sent from here', { sending: true }, { busy: true, action: 'make', title: '나레이션 음성을 만들고 있습니다 — 끝나면 줄마다 들어 볼 수 있습니다' }],
    ['another voice job runs', { waiting: true }, { waiting: true, title: '음성을 만들고 있습니다. 끝나면 이 줄에 나타납니다.' }],
    ['all fresh asks before remaking', { freshness: { lines: 3, fresh: 3, stale: 0 } }, { label: '다시 만들기', action: 'confirmRemake', title: '영어 나레이션 3줄의 소리를 지금 목소리로 다시 만듭니다 — 확인을 받습니다' }],
  ])('the voice button: %s', (_, change, expected) => {
    // With all three fresh nothing is left to make, so the action turns into a confirmation and
    // the title counts all 3 lines again. While a request is being sent the action stays `make`,
    // and `busy` marks the difference.
    expect(voiceButtonState({ ...base, ...change })).toMatchObject(expected);
  });
});
