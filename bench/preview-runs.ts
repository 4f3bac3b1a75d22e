// What the scenario preview's benchmarks share: a play-through of the short
// from its first cut, and the gaps between runs read from the painted frames
// and the changes of the shown slot that the page recorded.
import type { Page } from 'playwright-core';

export interface PaintedSlotFrame {
  slot: number;
  at: number;
}

/** Presses play and waits until the preview has played to its end. */
export async function playPreviewThrough(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.getByRole('button', { name: '재생', exact: true }).click();
  await page.locator('[data-testid="preview-transport"][data-playing="true"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-testid="preview-transport"][data-playing="false"]').waitFor({ timeout: timeoutMs });
}

/**
 * The gap at each hand-over, from the last painted frame of the run that was shown to the first painted
 * frame of the next, on its own slot. `switches` are the changes of the shown slot, in order.
 */
export function gapsBetweenRuns(frames: readonly PaintedSlotFrame[], switches: readonly PaintedSlotFrame[]): number[] {
  const gaps: number[] = [];
  const shown = switches.filter((entry) => entry.slot >= 0);
  for (let k = 1; k < shown.length; k += 1) {
    const from = shown[k - 1]!;
    const to = shown[k]!;
    const last = frames.filter((frame) => frame.slot === from.slot && frame.at <= to.at + 1).at(-1);
    const first = frames.find((frame) => frame.slot === to.slot && frame.at > to.at);
    if (last && first) gaps.push(first.at - last.at);
  }
  return gaps;
}
