/**
 * Byte ranges of a media answer, read from an HTTP "Range" header.
 *
 * Only one plain "bytes=start-end" range is honoured; any other form (several
 * ranges, another unit, garbage) answers the whole file, as a video element
 * copes with that. Offsets are inclusive.
 */
export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'range'; start: number; end: number }
  | { kind: 'unsatisfiable' };

const singleRange = /^bytes=(\d*)-(\d*)$/;

export function parseRangeHeader(header: string | undefined | null, size: number): ByteRange {
  if (header === undefined || header === null) return { kind: 'whole' };
  const match = singleRange.exec(header.trim());
  if (!match) return { kind: 'whole' };
  const [, first, second] = match;
  if (first === '' && second === '') return { kind: 'whole' };
  if (first === '') {
    const count = Number(second);
    if (count <= 0) return { kind: 'unsatisfiable' };
    const start = Math.max(0, size - count);
    const end = size - 1;
    // A zero-byte file has no last bytes to give.
    if (end < start) return { kind: 'unsatisfiable' };
    return { kind: 'range', start, end };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = second === '' ? size - 1 : Math.min(Number(second), size - 1);
  if (end < start) return { kind: 'unsatisfiable' };
  return { kind: 'range', start, end };
}
