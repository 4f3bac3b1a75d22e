// Pointer gestures the browser tests share.
import type { Locator, Page } from 'playwright-core';

/** Presses at a point of an element (relative to its box), moves by `dx` in five steps and releases. */
export async function dragBy(page: Page, target: Locator, at: { x: number; y: number }, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + at.x;
  const y = box.y + at.y;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(x + (dx * step) / 5, y);
  await page.mouse.up();
}
