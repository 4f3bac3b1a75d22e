// The one delayed retry of a cut thumbnail whose frame could not be had at once.

export const thumbnailRetryDelayMs = 1200;

/** The same frame address asked again: `retry` set to 1, every other parameter (the stream token too) kept. */
export function retryAddress(address: string): string {
  const url = new URL(address, 'http://page.invalid');
  url.searchParams.set('retry', '1');
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return url.toString();
  return `${url.pathname}${url.search}${url.hash}`;
}

export type ThumbnailFailure = { kind: 'retry'; address: string; delayMs: number } | { kind: 'hide' };

/** What a failed load does: the first asks again a little later, the second hides the picture. */
export function thumbnailFailure(retried: boolean, address: string): ThumbnailFailure {
  if (retried) return { kind: 'hide' };
  return { kind: 'retry', address: retryAddress(address), delayMs: thumbnailRetryDelayMs };
}
