/**
 * The local engines stand where the production backend calls AI and speech
 * services. What they make is deterministic, built only from what was
 * measured of the media, and marked as a placeholder wherever it is stored.
 */
export const localEngine = 'local-placeholder';

/** "m:ss.s" of a time in milliseconds, as the placeholder texts write it. */
export function clockText(ms: number): string {
  const tenths = Math.round(Math.max(0, ms) / 100);
  const minutes = Math.floor(tenths / 600);
  const seconds = (tenths % 600) / 10;
  return `${minutes}:${seconds.toFixed(1).padStart(4, '0')}`;
}

export function secondsText(ms: number): string {
  return `${(Math.max(0, ms) / 1000).toFixed(1)}초`;
}
