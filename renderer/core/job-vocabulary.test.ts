import { describe, expect, it } from 'vitest';
import { jobKindGroup, jobKindLabel, jobKindStep } from './job-vocabulary.ts';

describe('job kinds', () => {
  it.each([
    ['ANALYSIS', '킥 포인트 찾기', 'analysis', 'analyze'],
    ['TRANSCRIPTION', '자막 생성', undefined, 'create'],
    ['ALIGNMENT', '컷 찾기', 'alignment', 'analyze'],
    ['NARRATION_TTS', '나레이션 음성 만들기', 'compose', 'compose'],
    ['EXPORT', '내보내기', 'export', 'export'],
    ['SHOT_SPLIT', '컷 나누기', undefined, 'create'],
    // Kinds the page does not know: a newer backend, or a name that an object already has.
    ['UPSCALE', 'UPSCALE', undefined, undefined],
    ['toString', 'toString', undefined, undefined],
    ['', '', undefined, undefined],
  ])('%s: %s, step %s, phase %s', (kind, label, step, phase) => {
    expect(jobKindLabel(kind)).toBe(label);
    expect(jobKindStep(kind)).toBe(step);
    expect(jobKindGroup(kind)).toBe(phase);
  });
});
