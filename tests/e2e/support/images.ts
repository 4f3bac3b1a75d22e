// Frame images load lazily, one after another, and decode off the main thread:
// a screenshot taken before they are drawn shows empty tiles. Tests wait for
// them first.
import type { Locator } from 'playwright-core';
import { until } from './until.ts';

/** Waits until `scope` holds at least `count` images, every one loaded with a picture and decoded for painting. */
export async function imagesShown(scope: Locator, count: number, timeoutMs = 30_000): Promise<void> {
  await until(
    `${count} drawn images`,
    async () => {
      const drawn = await scope.locator('img').evaluateAll(async (elements, least) => {
        const images = elements as HTMLImageElement[];
        if (images.length < least || !images.every((image) => image.complete && image.naturalWidth > 0)) return false;
        await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return true;
      }, count);
      return drawn ? true : undefined;
    },
    timeoutMs,
  );
}
