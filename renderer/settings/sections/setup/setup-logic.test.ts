/*
 * Runs the pure functions behind the setup sections against fixed inputs, with no rendering,
 * backend or shell. Most cases are tables whose rows pair an input with the exact text, tone or
 * list expected, so a changed label or order fails here before a component is involved. The
 * readiness cases start from one answer set in which everything is ready and spoil single answers,
 * which shows what each answer contributes. The CapCut rows also compare the checklist with the
 * core function that the export side uses, so that the two can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { capcutFolderInUse } from '../../../core/index.ts';
import { installJustFinished, shortToolVersion, sttDetailText, sttEngineName, sttNote } from './media-logic.ts';
import {
  chipTitle,
  chipTone,
  checklistItems,
  readinessLevel,
  readinessSummary,
  readyCount,
  type ReadinessAnswers,
} from './readiness-logic.ts';
import {
  accuracyButtons,
  accuracyStateTone,
  installPercent,
  partSizeText,
  reachableTargets,
  translatorButtons,
  translatorStateTone,
} from './runtime-logic.ts';
import { moveTexts, pathRowButtons, valueSourceLabel, valueSourceTone } from './storage-logic.ts';

describe('reachable translation targets', () => {
  // Marks a language reached through English with a star, so one list checks order and route
  // together: 'ko-en' and 'en-ja' seen from 'ko' read as ['en', 'ja*'].
  const tags = (pairs: string[], origin: string) =>
    reachableTargets(pairs, origin).map((t) => (t.viaPivot ? `${t.language}*` : t.language));

  // Direct targets come first, in the order of their pairs, and those through English follow. In
  // the last row 'ja' and 'en' are direct, so 'en-ja' adds nothing and only 'de' gets a star.
  it.each([
    // Through English only when English is a direct target; never back to the origin or a direct target again.
    [['ko-en', 'en-ja', 'ja-en'], 'ko', ['en', 'ja*']],
    [['ko-en', 'en-ja', 'ja-en'], 'en', ['ja']],
    [['ko-en', 'en-ja', 'ja-en'], 'ja', ['en']],
    [['ko-ja'], 'ko', ['ja']],
    [['ko-ja'], 'en', []],
    [['ko-ja'], 'ja', []],
    // A direction of three codes is ignored; repeats count once.
    [['ko-zh-Hant', 'ko-ja', 'ko-ja', 'en-ko'], 'ko', ['ja']],
    [['ko-ja', 'ko-en', 'en-ja', 'en-de', 'en-de'], 'ko', ['ja', 'en', 'de*']],
  ])('%j from %s', (pairs, origin, expected) => expect(tags(pairs, origin)).toEqual(expected));
});

describe('runtime states', () => {
  // The two tone functions differ only at 'partial' in this table: a warning for the accuracy
  // model, muted for the translator.
  it.each([
    ['absent', 'muted', 'muted'],
    ['installing', 'accent', 'accent'],
    ['partial', 'warn', 'muted'],
    ['ready', 'good', 'good'],
    ['failed', 'bad', 'bad'],
    ['paused', 'muted', 'muted'],
  ])('%s is toned %s for the accuracy model and %s for the translator', (state, accuracy, translator) => {
    expect([accuracyStateTone(state), translatorStateTone(state)]).toEqual([accuracy, translator]);
  });

  const labels = (buttons: { label: string }[]) => buttons.map((b) => b.label);
  // An unread state (undefined) and a running install give no buttons. The translator gets an
  // empty list of missing directions here, so 'ready' yields the removal alone.
  it.each([
    [undefined, [], []],
    ['installing', [], []],
    ['absent', ['설치'], ['설치']],
    ['partial', ['남은 것 설치'], []],
    ['failed', ['다시 설치'], ['다시 설치']],
    ['ready', ['삭제'], ['삭제']],
  ])('header buttons while %s', (state, accuracy, translator) => {
    expect(labels(accuracyButtons(state))).toEqual(accuracy);
    expect(labels(translatorButtons(state, []))).toEqual(translator);
  });

  // The array comparison fixes the order as well. Any action other than 'remove' runs the install
  // request in runtimeRequests, so 'complete' goes out as an install.
  it('offers the missing directions of a ready translator before its removal', () => {
    expect(translatorButtons('ready', ['en-ja']).map((b) => [b.action, b.label])).toEqual([
      ['complete', '마저 받기'],
      ['remove', '삭제'],
    ]);
  });

  // The size counts in units of 1024: 524,288,000 / 1024 / 1024 = 500. Zero bytes stands for an
  // unknown size and shows a range, and a ready part shows no size.
  it.each([
    [{ ready: false, bytes: 524_288_000 }, '500MB'],
    [{ ready: false, bytes: 0 }, '2~3GB'],
    [{ ready: true, bytes: 524_288_000 }, '준비됨'],
  ])('part %j weighs %s', (part, text) => expect(partSizeText(part)).toBe(text));

  // Halves round up, so 0.335 becomes 34% and 0.005 becomes 1%. A null progress counts as zero,
  // and 1.2 is held at 100%.
  it.each([
    [0.335, '34%'],
    [0.005, '1%'],
    [null, '0%'],
    [1.2, '100%'],
  ])('progress %s reads %s', (progress, text) => expect(installPercent(progress)).toBe(text));
});

describe('media tools and speech-to-text texts', () => {
  // In these rows a hyphen before a letter ends the version, while one before a digit belongs to
  // it: '7.0.2-1ubuntu1' stays whole. '-abc' is kept because cutting there would leave nothing,
  // and a line without the word 'version' is shown as it is.
  it.each([
    ['ffmpeg version 6.1.1-essentials_build-www.gyan.dev Copyright', '6.1.1'],
    ['ffmpeg version 7.0.2-1ubuntu1 Copyright (c) 2000-2024', '7.0.2-1ubuntu1'],
    ['ffmpeg version N-5-gabc Copyright', 'N-5'],
    ['ffprobe version   5.1.6-0+deb12u1 Copyright', '5.1.6-0+deb12u1'],
    ['ffmpeg 6.0 built by hand', 'ffmpeg 6.0 built by hand'],
    ['ffmpeg version -abc', '-abc'],
  ])('%s is shown as %s', (line, shown) => expect(shortToolVersion(line)).toBe(shown));

  // The detail is trimmed before it is looked up, and an unknown detail passes through
  // untranslated. A null half leaves no stray space in the joined note.
  it('names the engine, translates the known detail and joins it with the hint', () => {
    expect(sttEngineName('faster_whisper_large')).toBe('faster-whisper-large');
    expect(sttDetailText('  Model is downloaded. ')).toBe('모델을 내려받아 두었습니다.');
    expect(sttDetailText('Loading…')).toBe('Loading…');
    expect(sttNote('  Model is downloaded. ', '설치하세요.')).toBe('모델을 내려받아 두었습니다. 설치하세요.');
    expect([sttNote(null, null), sttNote(null, 'h'), sttNote('d', null)]).toEqual(['', 'h', 'd']);
  });

  // Only the step from 'installing' to 'ready' counts. A first read has no previous state, so
  // opening the section during an install doesn't trigger another read.
  it.each([
    [undefined, 'installing', false],
    ['installing', 'installing', false],
    ['installing', 'ready', true],
    ['installing', 'failed', false],
    ['absent', 'ready', false],
  ])('from %s to %s reads the tools again: %s', (previous, current, expected) => {
    expect(installJustFinished(previous, current)).toBe(expected);
  });
});

describe('the readiness list', () => {
  // Required makes the type checker demand every answer here, so a new key in ReadinessAnswers
  // can't be left out of the all-ready baseline.
  const allReady: Required<ReadinessAnswers> = {
    capabilities: { ffmpeg: { available: true }, ffprobe: { available: true } },
    stt: { available: true },
    llm: { any_ready: true },
    guides: { complete: true },
    translator: { ready: true },
    tts: { ready: true },
    paths: { capcut_source: 'config' },
    matching: { ready: true },
  };
  const levels = (answers: ReadinessAnswers) => checklistItems(answers).map((item) => item.level);

  // Undefined means not answered yet, whereas null is an answer and counts as missing.
  it.each([
    [undefined, 'unknown'],
    [true, 'ready'],
    [false, 'missing'],
    [null, 'missing'],
  ])('the value %s is %s', (value, level) => expect(readinessLevel(value)).toBe(level));

  // Unread answers must not look like faults: the summary stays neutral and the chips stay muted
  // until something is known to be missing.
  it('starts with every item unknown, none blocking', () => {
    const items = checklistItems({});
    expect(items.map((i) => i.level)).toEqual(Array(8).fill('unknown'));
    expect(readyCount(items)).toBe(0);
    expect(readinessSummary(items)).toBe('순서대로 준비됩니다. 선택 항목은 없어도 됩니다');
    expect(items.map(chipTone)).toEqual(Array(8).fill('muted'));
  });

  // The overrides name matching before the tools, yet the summary puts the tools first, so the
  // order comes from the list. One unavailable tool of the two is enough to make the tools item
  // missing.
  it('names the required items that are missing, in list order', () => {
    const items = checklistItems({
      ...allReady,
      matching: { ready: false },
      capabilities: { ffmpeg: { available: true }, ffprobe: { available: false } },
      tts: { ready: false },
    });
    expect(readinessSummary(items)).toBe('미디어 도구 · 컷 찾기 정확도이 없어 결과물까지 갈 수 없습니다');
    // Eight items less tools, matching and voice leaves 5; the optional voice lowers the count
    // though the summary doesn't name it.
    expect(readyCount(items)).toBe(5);
    // A missing optional item is muted and does not block.
    const voice = items.find((i) => i.name === '나레이션 음성')!;
    expect([chipTone(voice), chipTitle(voice)]).toEqual(['muted', '나레이션 문안을 목소리로 만듭니다 (선택)']);
    const tools = items[0]!;
    expect([chipTone(tools), chipTitle(tools)]).toEqual(['warn', '소재를 읽고 컷을 찾는 데 씁니다 (필수)']);
  });

  it.each([
    ['config', 'ready'],
    ['env', 'ready'],
    ['auto', 'ready'],
    ['none', 'missing'],
    ['legacy', 'missing'],
  ])('a CapCut folder from %s is %s, on the storage tab', (source, level) => {
    // Index 6 is the item's place in the list; the name is checked below so that a reordering
    // fails clearly.
    const item = checklistItems({ ...allReady, paths: { capcut_source: source } })[6]!;
    expect([item.name, item.level, item.tab]).toEqual(['CapCut 폴더', level, 'storage']);
    // The section and the export screen read the same folder the same way.
    expect(capcutFolderInUse(source)).toBe(level === 'ready');
  });

  it('is all ready with every answer in', () => {
    expect(levels(allReady)).toEqual(Array(8).fill('ready'));
    expect(readyCount(checklistItems(allReady))).toBe(8);
  });
});

describe('storage rows and the move confirmation', () => {
  // A source without a label, such as 'portable', is shown by its raw name.
  it.each([
    ['config', '사용자 지정', 'accent'],
    ['env', '환경변수', 'muted'],
    ['legacy', '이전 방식', 'muted'],
    ['default', '기본', 'muted'],
    ['auto', '자동 탐지', 'muted'],
    ['none', '찾지 못함', 'muted'],
    ['portable', 'portable', 'muted'],
  ])('%s reads %s in a %s badge', (source, label, tone) => {
    expect([valueSourceLabel(source), valueSourceTone(source)]).toEqual([label, tone]);
  });

  // The reset needs both a given handler and the source 'config'; the other two flags pass through
  // unchanged.
  it('offers the default only for a place the user set, and only where a reset is given', () => {
    const all = { reset: true, open: false, change: true };
    expect(pathRowButtons('config', all)).toEqual(all);
    expect(pathRowButtons('default', all)).toEqual({ reset: false, open: false, change: true });
    expect(pathRowButtons('config', { reset: false, open: true, change: false })).toEqual({ reset: false, open: true, change: false });
  });

  it('asks differently for a new folder and for the default place', () => {
    expect(moveTexts('/mnt/big')).toEqual({ title: '앱 데이터를 이 폴더로 옮길까요?', target: '/mnt/big', confirm: '옮기기' });
    expect(moveTexts(null)).toEqual({ title: '앱 데이터를 기본 위치로 되돌릴까요?', target: '기본 위치', confirm: '되돌리기' });
  });
});
