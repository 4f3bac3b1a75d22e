import { describe, expect, it } from 'vitest';
import { createBlockPlacer, mergedTransform } from './placer.ts';

const element = () => ({ style: { transform: '', width: '' } }) as unknown as HTMLElement;

describe('the block placer', () => {
  it('places a held block at once and again at each new scale, until it lets it go and takes its place off', () => {
    const placer = createBlockPlacer(100);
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
    const placer = createBlockPlacer(100);
    const [point, short] = [element(), element()];
    placer.hold(point, { startMs: 2000, endMs: 2000 });
    placer.hold(short, { startMs: 1000, endMs: 1050 });
    expect([point.style.transform, point.style.width]).toEqual(['translateX(195px)', '10px']);
    expect([short.style.transform, short.style.width]).toEqual(['translateX(100px)', '14px']);
    short.style.width = 'untouched';
    placer.setScale(150);
    expect([short.style.transform, short.style.width]).toEqual(['translateX(150px)', 'untouched']);
  });

  it('keeps the newest span of an element that is held anew before its old hold is let go', () => {
    const placer = createBlockPlacer(100);
    const block = element();
    const first = placer.hold(block, { startMs: 0, endMs: 1000 });
    placer.hold(block, { startMs: 3000, endMs: 4000 });
    first();
    placer.setScale(50);
    expect(block.style.transform).toBe('translateX(150px)');
  });

  it('shrinks a mergeable block to nothing while it is under 2 px, and places it again once it is wide enough', () => {
    const placer = createBlockPlacer(2);
    const [caption, kept] = [element(), element()];
    // 450 ms: 0.9 px at 2 px/s, 2.25 px at 5.
    placer.hold(caption, { startMs: 1000, endMs: 1450 }, true);
    placer.hold(kept, { startMs: 1000, endMs: 1450 }, false);
    expect([caption.style.transform, caption.style.width]).toEqual([mergedTransform, '14px']);
    expect([kept.style.transform, kept.style.width]).toEqual(['translateX(2px)', '14px']);
    caption.style.transform = 'untouched';
    placer.setScale(3);
    expect(caption.style.transform).toBe('untouched');
    placer.setScale(5);
    expect([caption.style.transform, caption.style.width]).toEqual(['translateX(5px)', '14px']);
    placer.setScale(2);
    expect(caption.style.transform).toBe(mergedTransform);
  });
});
