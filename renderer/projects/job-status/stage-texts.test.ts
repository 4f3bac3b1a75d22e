/*
 * Pins the Korean wording of job stages with tables of input and expected text. The cases build up
 * from the size of the vocabulary, through cut phrases on their own, to whole stages whose parts
 * may be vocabulary entries, cut phrases or unknown text, and end with the descriptions. The
 * functions under test depend on their argument and two constant maps, so no case needs setup or
 * relies on another.
 */
import { describe, expect, it } from 'vitest';
import {
  cutStageLabel,
  stageDescription,
  stageLabel,
  stagePhraseDescriptions,
  stagePhraseLabels,
} from './stage-texts.ts';

describe('stage vocabulary', () => {
  // The sizes are fixed on purpose: adding or removing a phrase fails here until the count is
  // changed, which is the moment to update the table of labels below as well.
  it('holds 59 phrases and 12 descriptions, each described phrase labelled too', () => {
    expect(stagePhraseLabels.size).toBe(59);
    expect(stagePhraseDescriptions.size).toBe(12);
    // A described phrase without a label would show its English text beside a Korean description.
    for (const phrase of stagePhraseDescriptions.keys()) expect(stagePhraseLabels.has(phrase)).toBe(true);
  });
});

describe('cutStageLabel', () => {
  // The results fall into four kinds: none, the fixed "not found", an ending that is translated ("
  // exact" or a frame tolerance), and anything else, such as "seated", which stays as it is. The
  // numbers are copied as text, so 007/010 keeps its zeros.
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

  // Each row misses the pattern at one point. A separator must be followed by at least one
  // character, both numbers must be digits, and the match starts at the first character and
  // respects case.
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

  // Both endings count only after a space with text before it. Here the result is just "±2f" or
  // "exact", so neither rule applies and the text passes through unchanged.
  it('needs a non-empty text before the frame tolerance', () => {
    expect(cutStageLabel('cut 1/2 · ±2f')).toBe('컷 1/2 · ±2f');
    expect(cutStageLabel('cut 1/2 · exact')).toBe('컷 1/2 · exact');
  });
});

describe('stageLabel', () => {
  it.each([
    ['done', '완료'],
    ['preparing audio', '오디오 준비'],
    ['decoding audio', '오디오 읽는 중'],
    ['reading the source', '원본 읽는 중'],
    ['finding shot boundaries', '컷 경계 찾는 중'],
    ['queued: source', '원본 · 대기'],
    ['queued: reference', '참고 영상 · 대기'],
    ['queued: music', '배경 음악 · 대기'],
    ['preparing', '준비 중'],
    ['verifying python', '실행기 확인 중'],
    ['creating venv', '실행기 만드는 중'],
    ['downloading packages', '패키지 내려받는 중'],
    ['verifying', '확인 중'],
    ['detecting reference cuts', '참고 영상 컷 나누는 중'],
    ['cut detection', '컷 나누기'],
    ['scene detection', '장면 전환 찾기'],
    ['finding source shot boundaries', '원본 장면 전환 찾기'],
    ['indexing source audio', '원본 오디오 색인'],
    ['scanning source frames', '원본 화면 훑기'],
    ['scanning reference frames', '참고 화면 훑기'],
    ['profiling cuts', '컷 특성 재는 중'],
    ['aligning cuts', '컷 맞추는 중'],
    ['aligning cut', '컷 맞추는 중'],
    ['sweeping short cuts in windows', '짧은 컷을 구간에서 훑는 중'],
    ['searching long cuts piecewise', '긴 컷을 나눠 찾는 중'],
    ['confirming global candidates', '넓은 범위 후보 확인 중'],
    ['seating from candidates', '후보에서 컷 자리 정하는 중'],
    ['matching geometry', '화면 대조 중'],
    ['verifying interiors', '컷 안쪽 확인 중'],
    ['auditing positions against the timeline', '자리를 앞뒤 컷과 대조하는 중'],
    ['matching', '맞추는 중'],
    ['re-ranking candidates on real frames', '후보를 실제 프레임으로 다시 재는 중'],
    ['searching from both ends', '컷 시작과 끝 따로 찾는 중'],
    ['reading the copy channel', '닮은 화면 찾는 중'],
    ['walking the copy channel', '닮은 화면으로 자리 다시 확인하는 중'],
    ['counting the temporal vote', '시간 순서 맞는 후보 세는 중'],
    ['collecting review candidates', '검토할 후보 모으는 중'],
    ['cleaning up unmatched cuts', '미매칭 컷 정리 중'],
    ['refitting spans', '컷 구간 다시 맞추는 중'],
    ['auditing committed spans', '확정한 구간 다시 보는 중'],
    ['withdrawing weak seats', '확실하지 않은 자리 되돌리는 중'],
    ['seating by sound', '남은 컷을 소리로 찾는 중'],
    ['resolving duplicate targets', '같은 자리를 고른 컷 가리는 중'],
    ['measuring spans from both ends', '컷 길이를 양끝에서 재는 중'],
    ['verifying interiors again', '컷 안쪽 다시 확인 중'],
    ['rescuing lost cuts', '미매칭 컷 되찾는 중'],
    ['asking the model where to look', 'AI 에게 볼 곳 묻는 중'],
    ['pinning frames', '컷 끝을 프레임에 맞추는 중'],
    ['reading frames with the model', 'AI 가 프레임 보는 중'],
    ['settling the ends', '컷 양끝 맞추는 중'],
    ['analyzing video', '영상 분석 중'],
    ['resolving', '주소 확인 중'],
    ['downloading', '내려받는 중'],
    ['downloading model', '모델 내려받는 중'],
    ['decoding', '읽는 중'],
    ['transcribing speech', '자막 생성 중'],
    ['reusing a cached transcript', '이전 결과 재사용'],
    ['scoring candidates', '후보 점수 매기는 중'],
    ['extracting frames', '프레임 뽑는 중'],
  ])('every phrase of the vocabulary: %s reads %s', (phrase, label) => {
    expect(stageLabel(phrase)).toBe(label);
    // Inside a longer stage a one-part phrase reads the same.
    if (!phrase.includes(': ')) expect(stageLabel(`analyzing video: ${phrase}`)).toBe(`영상 분석 중 · ${label}`);
  });

  // Covers the fallbacks: empty input gives the empty text, an unknown part such as "warming up"
  // stays in English beside its translated neighbour, and "Done" is not "done" because the lookup
  // is exact.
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
  // A label does not imply a description: "matching" has only the former. In "analyzing video:
  // scene detection" the first part has no description, so the second one supplies it.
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
