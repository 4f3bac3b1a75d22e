/*
 * Pins the translate dialog's rules with plain data, without rendering or a backend. The cases
 * build on each other: pair reachability feeds the missing-pair list, which feeds the engine's
 * problem text, and the estimate feeds the summary line. Texts are compared exactly, so changing
 * the wording in the logic breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { deviceProblem, devicePairReachable, missingDevicePairs, translationEstimate, translationSummary } from './translate-logic.ts';

describe('device language pairs', () => {
  // Pairs have a direction, and English is the only bridge: `ko` to `ja` needs both `ko-en` and
  // `en-ja`.
  it.each([
    ['a direct pair', ['ko-en'], 'ko', 'en', true],
    ['through English', ['ko-en', 'en-ja'], 'ko', 'ja', true],
    ['half the way to English', ['ko-en'], 'ko', 'ja', false],
    ['the pair the other way round', ['en-ko'], 'ko', 'en', false],
    ['the same language needs no pair', [], 'ja', 'ja', true],
  ])('%s', (_, pairs, source, target, reachable) => {
    expect(devicePairReachable(pairs, source, target)).toBe(reachable);
  });

  // `ko-en` is installed and drops out, and the second `ja` to `en` is a repeat, so two of four
  // remain.
  it('lists each missing pair once, in order', () => {
    const needed = [
      { source: 'ja', target: 'en' },
      { source: 'ko', target: 'ja' },
      { source: 'ja', target: 'en' },
      { source: 'ko', target: 'en' },
    ];
    expect(missingDevicePairs(['ko-en'], needed)).toEqual([
      { source: 'ja', target: 'en' },
      { source: 'ko', target: 'ja' },
    ]);
  });
});

describe('the device problem of an engine', () => {
  // Both pairs lead away from Korean, so Japanese captions fail: `ja-en` is absent, which blocks
  // English directly and Korean through English.
  const ready = { ready: true, state: 'ready', pairs: ['ko-en', 'en-ja'] };
  const captions = [
    { language: 'en', kind: 'CAPTION' as const },
    { language: 'ko', kind: 'CAPTION' as const },
  ];
  it.each([
    ['the AI needs no device', 'LLM', null, captions, 'ja', null],
    ['not downloaded', 'DEVICE', { ready: false, state: 'absent' }, captions, 'ja', '기기 번역을 아직 내려받지 않았습니다'],
    ['downloading', 'HYBRID', { ready: false, state: 'installing' }, captions, 'ja', '기기 번역을 내려받는 중입니다'],
    ['no answer yet', 'DEVICE', undefined, captions, 'ja', '기기 번역을 아직 내려받지 않았습니다'],
    ['Korean narration to Japanese through English', 'DEVICE', ready, [{ language: 'ja', kind: 'NARRATION_TEXT' as const }], null, null],
    [
      'Japanese captions have no way to English or Korean',
      'DEVICE',
      ready,
      captions,
      'ja',
      '기기 번역에 일본어 → 영어 · 일본어 → 한국어 모델이 없습니다. AI 번역을 고르세요',
    ],
  ] as const)('%s', (_, engine, translator, ticked, origin, problem) => {
    expect(deviceProblem(engine, translator, ticked, origin)).toBe(problem);
  });
});

describe('the estimate and the summary line', () => {
  // For 10 lines, 0.27 × 10 / 33 gives $0.08 and 115.5 × 10 / 33 gives 35 seconds, under the
  // one-minute limit. For 100 lines, 350 seconds is 5.83 minutes, rounded to 6.
  it.each([
    [10, '$0.08', '1분 안'],
    [33, '$0.27', '약 2분'],
    [100, '$0.82', '약 6분'],
  ])('%i lines', (lines, usd, time) => {
    expect(translationEstimate(lines)).toEqual({ usd, time });
  });

  // An empty selection is answered before the engine matters. `HYBRID` gets the same estimate as
  // `LLM`.
  it.each([
    ['LLM', [], '옮길 것을 하나 이상 고르세요'],
    ['DEVICE', [{ lines: 4 }, { lines: 6 }], '2건 · 10줄 · 무료'],
    ['LLM', [{ lines: 33 }], '1건 · 33줄 · 예상 $0.27 · 약 2분'],
    ['HYBRID', [{ lines: 33 }], '1건 · 33줄 · 예상 $0.27 · 약 2분'],
  ] as const)('%s over %j', (engine, ticked, text) => {
    expect(translationSummary(engine, ticked)).toBe(text);
  });
});
