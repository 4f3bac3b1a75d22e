import { describe, expect, it } from 'vitest';
import { testBeats } from '../editor/testing/scenario.ts';
import { blockLook, cutBlocks, labelFits } from './blocks.ts';

describe('block geometry', () => {
  it.each([
    ['a block with length', 1000, 3000, 100, false, { left: 100, width: 200, point: false, showLabel: true, grabStrips: true }],
    ['a short block keeps 14 px', 1000, 1050, 100, false, { left: 100, width: 14, point: false, showLabel: false, grabStrips: true }],
    ['a point is 10 px centred on its place', 2000, 2000, 100, false, { left: 195, width: 10, point: true, showLabel: false, grabStrips: false }],
    ['a reversed range is a point', 2000, 1500, 100, false, { left: 195, width: 10, point: true, showLabel: false, grabStrips: false }],
    ['a locked lane has no grab strips', 0, 3000, 100, true, { left: 0, width: 300, point: false, showLabel: true, grabStrips: false }],
  ])('%s', (_, startMs, endMs, scale, locked, look) => {
    expect(blockLook({ startMs, endMs, label: '훅 컷' }, scale, locked)).toEqual(look);
  });

  it.each([
    [36, '컷 2', true],
    [35.9, '컷 2', false],
    // The shorter piece of a 4 s cut split at 1.5 s, at 28 px a second: "컷 2" shows, not an empty block.
    [42, '컷 2', true],
    // Longer than the block: shown, cut with an ellipsis.
    [60, '킥 포인트 0:07.0 · 점수 0.88', true],
    [200, ' ', false],
  ])('a block of %d px shows the label "%s": %s', (width, label, fits) => {
    expect(labelFits(width, label)).toBe(fits);
  });
});

describe('cut blocks', () => {
  it('places each cut at its output range with its label, seat and state', () => {
    const beats = testBeats(
      [
        [0, 1000],
        [2000, 2500],
        [4000, 5000],
        [6000, 7000],
      ],
      [{ caption: '  첫 자막  ', summary: '설명' }, { summary: ' 설명만 ', seat: 'UNMATCHED', enabled: false }, { seat: 'ABSENT' }, {}],
    );
    expect(cutBlocks(beats).map(({ id, startMs, endMs, label, enabled, select }) => [id, startMs, endMs, label, enabled, select])).toEqual([
      ['cut-100', 0, 1000, '첫 자막', true, { kind: 'cut', beatId: 100 }],
      ['cut-101', 1000, 1000, '미매칭 · 설명만', false, { kind: 'cut', beatId: 101 }],
      ['cut-102', 1000, 2000, '원본 부재 · 컷 3', true, { kind: 'cut', beatId: 102 }],
      ['cut-103', 2000, 3000, '컷 4', true, { kind: 'cut', beatId: 103 }],
    ]);
  });
});
