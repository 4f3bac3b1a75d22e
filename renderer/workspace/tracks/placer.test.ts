/*
 * Checks how the placer keeps held elements at the right position and width as the scale changes,
 * with fake elements that record style writes and an idle queue run by hand. Holding an element
 * places it at once, and a zoom moves the blocks that stand on their own at once too. A zoom that
 * carries a mergeable block across the 2 px width only queues it; a later idle run makes the
 * switch, in limited shares, and then tells the subscribers.
 */
import { describe, expect, it } from 'vitest';
import { createBlockPlacer, mergedStyle, switchesAtOnce } from './placer.ts';

/** A stand-in element whose style keeps what was written; `cssText` replaces all of it, as a browser's does. */
const element = () => {
  // The text field holds only the last cssText written and does not pick up a later transform or
  // width. An empty cssText below therefore means that the merged style is gone, not that the
  // element is unplaced.
  const style = { transform: '', width: '', text: '' };
  Object.defineProperty(style, 'cssText', {
    get: () => style.text,
    set(text: string) {
      Object.assign(style, { transform: '', width: '', text });
    },
  });
  return { style } as unknown as HTMLElement & { style: { cssText: string } };
};

/** A placer whose idle times come when the test says so. */
function idlePlacer(scale: number) {
  const idles: (() => void)[] = [];
  const placer = createBlockPlacer(scale, (run) => idles.push(run));
  // The queue is emptied before anything runs, so a run that schedules another leaves it for the
  // next idle time.
  const idleTime = () => idles.splice(0).forEach((run) => run());
  return { placer, idleTime, idles };
}

describe('the block placer', () => {
  it('places a held block at once and again at each new scale, until it lets it go and takes its place off', () => {
    const { placer } = idlePlacer(100);
    const [held, released] = [element(), element()];
    placer.hold(held, { startMs: 1000, endMs: 2000 });
    const letGo = placer.hold(released, { startMs: 0, endMs: 500 });
    expect([held.style.transform, held.style.width]).toEqual(['translateX(100px)', '100px']);
    expect([released.style.transform, released.style.width]).toEqual(['translateX(0px)', '50px']);
    letGo();
    placer.setScale(200);
    expect([held.style.transform, held.style.width]).toEqual(['translateX(200px)', '200px']);
    expect([released.style.transform, released.style.width]).toEqual(['', '']);
  });

  it('places points and short blocks by their drawn box, and writes only what a zoom changes', () => {
    const { placer } = idlePlacer(100);
    const [point, short] = [element(), element()];
    // The point sits at 200 px in the middle of its 10 px box, hence 195. The 50 ms block would be
    // 5 px wide but is drawn at the smallest width, 14.
    placer.hold(point, { startMs: 2000, endMs: 2000 });
    placer.hold(short, { startMs: 1000, endMs: 1050 });
    expect([point.style.transform, point.style.width]).toEqual(['translateX(195px)', '10px']);
    expect([short.style.transform, short.style.width]).toEqual(['translateX(100px)', '14px']);
    // A marker that a width write would replace. At 150 px/s the block measures 7.5 px and is
    // still drawn 14 wide, so the marker must survive.
    short.style.width = 'untouched';
    placer.setScale(150);
    expect([short.style.transform, short.style.width]).toEqual(['translateX(150px)', 'untouched']);
  });

  it('keeps the newest span of an element that is held anew before its old hold is let go', () => {
    const { placer } = idlePlacer(100);
    const block = element();
    const first = placer.hold(block, { startMs: 0, endMs: 1000 });
    placer.hold(block, { startMs: 3000, endMs: 4000 });
    // This release belongs to a replaced hold and must do nothing; otherwise the element would be
    // dropped and the zoom would not move it to 3 s * 50 px/s = 150 px.
    first();
    placer.setScale(50);
    expect(block.style.transform).toBe('translateX(150px)');
  });

  it('sets a mergeable block aside while it is under 2 px and places it again once it is wider, once the page is idle', () => {
    const { placer, idleTime } = idlePlacer(2);
    // 450 ms: 0.9 px at 2 px/s, 2.25 px at 5.
    const span = { startMs: 1000, endMs: 1450 };
    const [caption, kept] = [element(), element()];
    let heard = 0;
    placer.subscribe(() => (heard += 1));
    placer.hold(caption, span, true);
    // The span is copied because merging is recorded by span object: holding the same object as
    // not mergeable would erase the caption's entry.
    placer.hold(kept, { ...span }, false);
    expect([caption.style.cssText, placer.isMerged(span)]).toEqual([mergedStyle, true]);
    expect([kept.style.transform, kept.style.width]).toEqual(['translateX(2px)', '14px']);
    expect(heard).toBe(1);

    // Wide enough: still set aside (and drawn by its lane) until the page is idle.
    placer.setScale(5);
    expect(placer.isMerged(span)).toBe(true);
    idleTime();
    expect([caption.style.cssText, caption.style.transform, caption.style.width, placer.isMerged(span)]).toEqual(['', 'translateX(5px)', '14px', false]);
    expect(heard).toBe(2);

    // Narrow again, then wide again before the page is idle: nothing to change.
    placer.setScale(2);
    // The caption is still queued from the step to 2, but the idle run finds its state already
    // right and skips it, so no listener is called.
    placer.setScale(5);
    idleTime();
    expect([caption.style.transform, heard]).toEqual(['translateX(5px)', 2]);
  });

  it('spreads many blocks crossing the width over idle times, moving those not yet set aside meanwhile', () => {
    const { placer, idleTime, idles } = idlePlacer(5);
    // More blocks than one share holds. Each is 2.25 px wide at 5 px/s and 1.8 px at 4, so a
    // single zoom carries all of them across.
    const count = switchesAtOnce + 20;
    const blocks = Array.from({ length: count }, (_, i) => ({ element: element(), span: { startMs: i * 1000, endMs: i * 1000 + 450 } }));
    for (const { element: held, span } of blocks) placer.hold(held, span, true);
    placer.setScale(4);
    expect(blocks.every(({ span }) => !placer.isMerged(span))).toBe(true);
    // The last block, not yet set aside, stands where the new scale puts it.
    expect(blocks.at(-1)!.element.style.transform).toBe(`translateX(${(count - 1) * 4}px)`);
    idleTime();
    expect(blocks.filter(({ span }) => placer.isMerged(span))).toHaveLength(switchesAtOnce);
    // The first run stopped at its share with 20 blocks still queued, and scheduled exactly one
    // more run for them.
    expect(idles).toHaveLength(1);
    idleTime();
    expect(blocks.every(({ span }) => placer.isMerged(span))).toBe(true);
    expect(idles).toHaveLength(0);
  });

  it('lets a set-aside block go as drawn by nobody, and places a block held anew as not mergeable at once', () => {
    const { placer } = idlePlacer(2);
    const span = { startMs: 1000, endMs: 1450 };
    const block = element();
    const letGo = placer.hold(block, span, true);
    // Letting go clears the style and the merged entry at once, without waiting for idle time.
    letGo();
    expect([block.style.cssText, placer.isMerged(span)]).toEqual(['', false]);
    // Focused or chosen, it is held again as one that does not merge.
    placer.hold(block, span, false);
    expect([block.style.transform, placer.isMerged(span)]).toEqual(['translateX(2px)', false]);
  });
});
