import { describe, expect, it } from 'vitest';
import { createBlockPlacer } from './placer.ts';

const element = () => ({ style: { transform: '', width: '' } }) as unknown as HTMLElement;

describe('the block placer', () => {
  it('places a held block at once and again at each new scale, until it lets it go', () => {
    const placer = createBlockPlacer(100);
    const [held, released] = [element(), element()];
    placer.hold(held, { startMs: 1000, endMs: 2000 });
    const letGo = placer.hold(released, { startMs: 0, endMs: 500 });
    expect([held.style.transform, held.style.width]).toEqual(['translateX(100px)', '100px']);
    letGo();
    placer.setScale(200);
    expect([held.style.transform, held.style.width]).toEqual(['translateX(200px)', '200px']);
    expect([released.style.transform, released.style.width]).toEqual(['translateX(0px)', '50px']);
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
});
