/*
 * Checks how a lane's blocks are drawn, pressed and kept between reads, with scales in px per
 * second, so that 1000 ms at 100 starts at 100 px. The geometry cases pin the drawn box, and the
 * outline, touch and press cases rest on that same box. Cut blocks are built from scenario beats,
 * while the later groups make theirs with `at`. The groups on re-reads compare by identity, since
 * a kept block or lane must be the very object drawn before and not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineBlock } from '../editor/index.ts';
import { testBeats } from '../editor/testing/scenario.ts';
import { blockHit, blockLook, boxTouches, cutBlocks, keptBlocks, keptLanes, labelFits, mergedOutline, narrowAt } from './blocks.ts';

describe('block geometry', () => {
  // The box follows from the length: 50 ms at 100 px/s is 5 px and is raised to 14, which is still
  // below the 36 px a label needs. A range with zero or negative length becomes a point, so 2000
  // ms stands at 200 px and its 10 px box starts at 195. Only a point or a locked lane loses the
  // grab strips; a short block keeps them.
  it.each([
    ['a block with length', 1000, 3000, 100, false, { left: 100, width: 200, point: false, showLabel: true, grabStrips: true }],
    ['a short block keeps 14 px', 1000, 1050, 100, false, { left: 100, width: 14, point: false, showLabel: false, grabStrips: true }],
    ['a point is 10 px centred on its place', 2000, 2000, 100, false, { left: 195, width: 10, point: true, showLabel: false, grabStrips: false }],
    ['a reversed range is a point', 2000, 1500, 100, false, { left: 195, width: 10, point: true, showLabel: false, grabStrips: false }],
    ['a locked lane has no grab strips', 0, 3000, 100, true, { left: 0, width: 300, point: false, showLabel: true, grabStrips: false }],
  ])('%s', (_, startMs, endMs, scale, locked, look) => {
    expect(blockLook({ startMs, endMs, label: '훅 컷' }, scale, locked)).toEqual(look);
  });

  // The limit of 36 px is inclusive, and the length of the text plays no part. Only a label that
  // is blank once trimmed is refused, however wide the block is.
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
  // The excluded second cut starts and ends at 1000, so the third one also begins at 1000. The
  // label takes the trimmed caption first, then the trimmed summary, then the cut's number counted
  // from 1, and the seat's prefix goes before whichever was taken.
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

/**
 * Builds a block whose other fields follow from its id and range: an empty range makes it
 * disabled, as an excluded cut is, and the digits of the id become the beat id ('cut-1' gives 1,
 * an id without digits gives 0).
 */
const at = (id: string, startMs: number, endMs: number, kind: TimelineBlock['kind'] = 'cut'): TimelineBlock => ({
  kind,
  id,
  startMs,
  endMs,
  label: id,
  enabled: startMs < endMs,
  select: { kind: 'cut', beatId: Number(id.replace(/\D/g, '')) || 0 },
});

describe('blocks merged into their lane’s shape', () => {
  // The 2 px limit is strict: 1000 ms at 2 px/s is exactly 2 px and is not merged. A point has a
  // length of 0 and is ruled out before its width is compared.
  it.each([
    // At 2 px/s a 450 ms caption is 0.9 px long: it is drawn with the others of its lane.
    ['a block under 2 px of its own', 1000, 1450, 2, true],
    ['a block of 2 px or more stands on its own', 1000, 2000, 2, false],
    ['a point (an excluded cut) has no length to merge', 1000, 1000, 2, false],
  ])('%s', (_, startMs, endMs, scale, narrow) => {
    expect(narrowAt({ startMs, endMs }, scale)).toBe(narrow);
  });

  /** The box each closed subpath of an outline reaches, read from its moves, lines and arcs. */
  function outlineBoxes(path: string) {
    const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
    let [x, y] = [0, 0];
    // Stretches the newest box to the current pen position. A box must have been opened by a move
    // first.
    const reach = () => {
      const box = boxes.at(-1)!;
      Object.assign(box, { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) });
    };
    // Moves are absolute while lines and arcs are relative, so the pen position is carried from
    // one command to the next. An arc's end offset is its sixth and seventh number. Its end points
    // are enough for the box, because a quarter-circle corner does not reach beyond them.
    for (const [, command, args] of path.matchAll(/([MhvaZz])([^MhvaZz]*)/g)) {
      const n = args!.trim().split(/[\s,]+/).filter(Boolean).map(Number);
      if (command === 'M') {
        [x, y] = [n[0]!, n[1]!];
        boxes.push({ left: x, top: y, right: x, bottom: y });
      } else if (command === 'h') x += n[0]!;
      else if (command === 'v') y += n[0]!;
      else if (command === 'a') [x, y] = [x + n[5]!, y + n[6]!];
      reach();
    }
    return boxes.map((box) => [box.left, box.top, box.right, box.bottom].map((v) => Math.round(v * 100) / 100));
  }

  // For the 14 px block the stroke's box is 13 px wide and the corner radius 3.5. The path starts
  // at 100 + 0.5 + 3.5 = 104, runs 6 px across to 110 and arcs to 113.5; the last corners bring it
  // back to 100.5.
  it('outlines each merged block at its drawn box, its stroke inside the box as a border is', () => {
    // At 100 px/s: a 50 ms block drawn at its smallest (100-114 px) and a wide one (300-500 px).
    const spans = [
      { startMs: 1000, endMs: 1050 },
      { startMs: 3000, endMs: 5000 },
    ];
    // The corners round off: each subpath starts past its box's left edge, so its box is read from the arcs too.
    expect(outlineBoxes(mergedOutline(spans, 100, 35))).toEqual([
      [100.5, 0.5, 113.5, 34.5],
      [300.5, 0.5, 499.5, 34.5],
    ]);
    expect(mergedOutline([], 100, 35)).toBe('');
  });
});

describe('whether a block’s drawn box touches a stretch of the strip', () => {
  // At 100 px/s: a second-long block over 0-100 px, a 50 ms one drawn 14 px wide, an excluded cut at 1 s drawn 95-105 px.
  it.each<[string, TimelineBlock, number, number, boolean]>([
    ['a stretch that begins at its right edge', at('a', 0, 1000), 100, 200, true],
    ['…and one that begins just after it', at('a', 0, 1000), 100.5, 200, false],
    ['a short block by its drawn width, not its length', at('s', 0, 50), 13, 20, true],
    ['a point by its drawn box on the left', at('x', 1000, 1000), 90, 95, true],
    ['…and on the right', at('x', 1000, 1000), 105, 110, true],
    ['…and not beyond it', at('x', 1000, 1000), 105.5, 110, false],
  ])('%s', (_, block, from, to, touches) => {
    // `boxTouches` works out the box by itself instead of calling `blockGeometry`, so each case is
    // also checked against the box that `blockLook` gives. The two must change together.
    const { left, width } = blockLook(block, 100, false);
    expect(boxTouches(block, 100, from, to)).toBe(touches);
    expect(left + width >= from && left <= to).toBe(touches);
  });
});

describe('what a press along a lane takes', () => {
  // At 100 px/s: a over 0-100 px, an excluded cut drawn over 95-105 px, b over 100-200 px.
  const lane = [at('a1', 0, 1000), at('x2', 1000, 1000), at('b3', 1000, 2000)];
  // The point's box hides the shared edge at 100 px, so the strips beside it are measured from 95
  // and 105. A press at 90 is 5 px from the seen end of a1 and trims it; 110 is 5 px from the seen
  // start of b3, while 112 is 7 px away and moves the block.
  it.each([
    ['the middle of a block moves it', lane, 50, false, 'a1', 'move'],
    ['the first 6 px of a block trim its start', lane, 3, false, 'a1', 'start'],
    ['the whole 10 px of an excluded cut take the excluded cut, not its neighbours', lane, 96, false, 'x2', 'move'],
    ['…on its right half as well', lane, 104, false, 'x2', 'move'],
    ['the 6 px seen left of the point trim the end of the block before it', lane, 90, false, 'a1', 'end'],
    ['the 6 px seen right of the point trim the start of the block after it', lane, 110, false, 'b3', 'start'],
    ['beyond them the block moves', lane, 112, false, 'b3', 'move'],
    ['the end strip of a block', lane, 197, false, 'b3', 'end'],
    ['a locked lane has no strips: the block moves (is selected)', lane, 3, true, 'a1', 'move'],
    ['a locked lane still lets the point be taken', lane, 100, true, 'x2', 'move'],
  ])('%s', (_, blocks, x, locked, id, mode) => {
    expect(blockHit(blocks, x, 100, locked)).toEqual({ block: blocks.find((block) => block.id === id), mode });
  });

  it('takes the end strip of a block that a later neighbour’s box covers, not the neighbour', () => {
    // At 10 px/s a 0-500 ms block is drawn 14 px wide (0-14 px) and reaches over b, which starts at 5 px.
    const blocks = [at('a1', 0, 500), at('b2', 500, 1500)];
    // The press at 13 is 1 px from the end of a1 and 8 px from the start of b2, so the end strip
    // wins although b2 is drawn later. At 9 it is 5 px from that end and 4 px from that start, so
    // b2 is trimmed.
    expect(blockHit(blocks, 13, 10, false)).toEqual({ block: blocks[0], mode: 'end' });
    // Where both strips lie, the nearer edge wins; a tie goes to the block drawn on top.
    expect(blockHit(blocks, 9, 10, false)).toEqual({ block: blocks[1], mode: 'start' });
  });

  // A later block in the list lies on top. Both presses on a block are well away from the 6 px
  // strips, so the body decides, and 301 is just past the right edge at 300.
  it('takes the block drawn on top over one beneath it, and nothing over the bare strip', () => {
    const blocks = [at('c1', 0, 3000, 'caption'), at('c2', 1000, 2000, 'caption')];
    expect(blockHit(blocks, 150, 100, false)).toEqual({ block: blocks[1], mode: 'move' });
    expect(blockHit(blocks, 250, 100, false)).toEqual({ block: blocks[0], mode: 'move' });
    expect(blockHit(blocks, 301, 100, false)).toBeNull();
  });
});

describe('keeping the drawn blocks across a re-read', () => {
  const before = [at('cut-1', 0, 1000), at('cut-2', 1000, 2000), at('cut-3', 2000, 3000)];
  // Copies the selection too, so nothing is shared with the drawn blocks and a kept one can only
  // come from comparing fields.
  const copy = (blocks: TimelineBlock[]) => blocks.map((block) => ({ ...block, select: { ...block.select } }));

  it('keeps the very list when nothing changed', () => {
    expect(keptBlocks(before, copy(before))).toBe(before);
  });

  it('keeps every unchanged block and takes the changed and the new ones', () => {
    const next = copy(before);
    next[1] = { ...next[1]!, endMs: 1500 };
    next.push(at('cut-4', 3000, 3500));
    const kept = keptBlocks(before, next);
    expect(kept).not.toBe(before);
    expect(kept.map((block) => block === before[0] || block === before[2])).toEqual([true, false, true, false]);
    expect(kept[1]).toBe(next[1]);
  });

  // The added block is found neither ahead nor by id, which leaves the search position at 0, so
  // the next block still meets its old self there.
  it('keeps the unchanged blocks by id after a block is added or removed before them', () => {
    const added = [at('cut-0', 0, 500), ...copy(before)];
    const kept = keptBlocks(before, added);
    expect(kept.slice(1).every((block, index) => block === before[index])).toBe(true);
    const removed = copy(before).slice(1);
    expect(keptBlocks(before, removed)).toEqual([before[1], before[2]]);
    // The equality above would also pass for copies; this shows that the drawn block itself is
    // returned.
    expect(keptBlocks(before, removed)[0]).toBe(before[1]);
  });

  // cap-29, now first, lies beyond the 8 places searched ahead and is found by id without moving
  // the search position. The gap of three is bridged by looking ahead: after cap-9 the search
  // starts at place 10 and reaches cap-13.
  it('keeps every unchanged block of a long lane after a cut’s blocks are removed and another’s moved', () => {
    const lane = Array.from({ length: 30 }, (_, i) => at(`cap-${i}`, i * 100, i * 100 + 80, 'caption'));
    // Three blocks of one cut gone from the middle, the last block moved to the front.
    const next = copy([lane[29]!, ...lane.slice(0, 10), ...lane.slice(13, 29)]);
    const kept = keptBlocks(lane, next);
    expect(kept.map((block) => block.id)).toEqual(next.map((block) => block.id));
    expect(kept.every((block) => lane.includes(block))).toBe(true);
  });

  // Every block is kept here, so the list counts as changed only because a kept block stands at
  // another index than before.
  it('gives a new list when only the order changed', () => {
    const swapped = [before[1]!, before[0]!, before[2]!].map((block) => ({ ...block }));
    const kept = keptBlocks(before, swapped);
    expect(kept).not.toBe(before);
    expect(kept.map((block) => block.id)).toEqual(['cut-2', 'cut-1', 'cut-3']);
    expect(kept[0]).toBe(before[1]);
  });

  // Blocks are kept first and the lane's fields compared afterwards, so equal copies of the blocks
  // do not make a lane new. A lane whose blocks are null is compared by its fields alone.
  it('keeps a lane as drawn when its fields and blocks are the same, and takes a changed one', () => {
    const lanes = [
      { id: 'cut', name: '컷', blocks: before },
      { id: 'ko:CAPTION', name: '자막', blocks: null },
    ];
    const same = keptLanes(lanes, lanes.map((lane) => ({ ...lane, blocks: lane.blocks && copy(lane.blocks) })));
    expect(same[0]).toBe(lanes[0]);
    expect(same[1]).toBe(lanes[1]);
    const renamed = keptLanes(lanes, [{ ...lanes[0]!, blocks: copy(before) }, { ...lanes[1]!, name: '자막 KO' }]);
    expect(renamed[0]).toBe(lanes[0]);
    expect(renamed[1]).not.toBe(lanes[1]);
  });

  // The list that drawn blocks were kept from is remembered per drawn list, and being given it
  // again skips the comparison. After the move the drawn list is another one, remembered with
  // `moved`, so going back to `first` compares the blocks again and restores the old start.
  it('keeps a lane given the list it was kept from again, and draws one given back an earlier list from that list', () => {
    const first = copy(before);
    const drawn = keptLanes([{ id: 'cut', blocks: before }], [{ id: 'cut', blocks: first }]);
    expect(keptLanes(drawn, [{ id: 'cut', blocks: first }])[0]).toBe(drawn[0]);
    const moved = [{ ...before[0]!, startMs: before[0]!.startMs + 5 }, ...before.slice(1)];
    const shifted = keptLanes(drawn, [{ id: 'cut', blocks: moved }]);
    expect(shifted[0]!.blocks![0]!.startMs).toBe(before[0]!.startMs + 5);
    const back = keptLanes(shifted, [{ id: 'cut', blocks: first }]);
    expect(back[0]!.blocks![0]!.startMs).toBe(before[0]!.startMs);
    expect(back[0]!.blocks!.slice(1).every((block, index) => block === before[index + 1])).toBe(true);
  });
});
