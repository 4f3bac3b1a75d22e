import { describe, expect, it } from 'vitest';
import {
  cutStageLabel,
  stageDescription,
  stageLabel,
  stagePhraseDescriptions,
  stagePhraseLabels,
} from './stage-texts.ts';

describe('stage vocabulary', () => {
  it('holds 59 phrases and 12 descriptions, each described phrase labelled too', () => {
    expect(stagePhraseLabels.size).toBe(59);
    expect(stagePhraseDescriptions.size).toBe(12);
    for (const phrase of stagePhraseDescriptions.keys()) expect(stagePhraseLabels.has(phrase)).toBe(true);
  });
});

describe('cutStageLabel', () => {
  it.each([
    ['cut 3/12', '컷 3/12'],
    ['cut 3/12 · not found', '컷 3/12 · 미매칭'],
    ['cut 3/12 · audio exact', '컷 3/12 · audio 정확'],
    ['cut 3/12 · frames ±2f', '컷 3/12 · frames ±2프레임'],
    ['cut 3/12 · seated', '컷 3/12 · seated'],
    ['cut 007/010', '컷 007/010'],
  ])('%s', (text, label) => {
    expect(cutStageLabel(text)).toBe(label);
  });

  it.each([
    ['no rest after the separator', 'cut 3/12 · '],
    ['rest without the middle-dot separator', 'cut 3/12 seated'],
    ['not digits', 'cut a/b'],
    ['missing total', 'cut 3'],
    ['leading text', 'now cut 3/12'],
    ['capitalised', 'Cut 3/12'],
  ])('%s is not a cut phrase', (_name, text) => {
    expect(cutStageLabel(text)).toBeNull();
  });

  it('needs a non-empty text before the frame tolerance', () => {
    expect(cutStageLabel('cut 1/2 · ±2f')).toBe('컷 1/2 · ±2f');
    expect(cutStageLabel('cut 1/2 · exact')).toBe('컷 1/2 · exact');
  });
});

describe('stageLabel', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['done', '완료'],
    ['queued: source', '원본 · 대기'],
    ['aligning cut', '컷 맞추는 중'],
    ['aligning cuts', '컷 맞추는 중'],
    ['aligning cuts: cut 4/9 · not found', '컷 맞추는 중 · 컷 4/9 · 미매칭'],
    ['warming up: matching', 'warming up · 맞추는 중'],
    ['Done', 'Done'],
    ['re-ranking candidates on real frames', '후보를 실제 프레임으로 다시 재는 중'],
    ['cut 2/5 · shot ±1f', '컷 2/5 · shot ±1프레임'],
    ['analyzing video: finding shot boundaries: extracting frames', '영상 분석 중 · 컷 경계 찾는 중 · 프레임 뽑는 중'],
  ])('%s', (stage, label) => {
    expect(stageLabel(stage)).toBe(label);
  });
});

describe('stageDescription', () => {
  it.each([
    [null, null],
    ['', null],
    ['matching', null],
    ['aligning cuts: cut 1/3 · not found', '참고 영상의 각 컷이 원본의 어디에서 왔는지 소리와 화면을 대조해 찾습니다.'],
    ['analyzing video: scene detection', '화면이 크게 바뀌는 지점을 찾습니다.'],
    ['queued: source', null],
  ])('%s', (stage, description) => {
    expect(stageDescription(stage)).toBe(description);
  });
});
