/*
 * Checks how a Range header and a file size become a byte range. Each row holds a title, the
 * header, the size and the exact answer, and all rows meet in one assertion. The rows keep two
 * outcomes apart: a form that is not honoured answers the whole file, while a well-formed range
 * that selects no byte of the file is unsatisfiable.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeHeader } from './ranges.ts';

describe('parseRangeHeader', () => {
  it.each([
    ['no header', undefined, 1000, { kind: 'whole' }],
    ['open range from 0', 'bytes=0-', 1000, { kind: 'range', start: 0, end: 999 }],
    ['last 100 bytes', 'bytes=-100', 1000, { kind: 'range', start: 900, end: 999 }],
    ['suffix longer than the file', 'bytes=-5000', 1000, { kind: 'range', start: 0, end: 999 }],
    ['last 0 bytes', 'bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['start at the size', 'bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['end past the file is clipped', 'bytes=500-2000', 1000, { kind: 'range', start: 500, end: 999 }],
    ['end before start', 'bytes=600-500', 1000, { kind: 'unsatisfiable' }],
    ['two ranges', 'bytes=0-10,20-30', 1000, { kind: 'whole' }],
    ['another unit', 'items=0-10', 1000, { kind: 'whole' }],
    ['both runs empty', 'bytes=-', 1000, { kind: 'whole' }],
    ['spaces around', '  bytes=10-19  ', 1000, { kind: 'range', start: 10, end: 19 }],
    ['zero-byte file, suffix', 'bytes=-10', 0, { kind: 'unsatisfiable' }],
    ['zero-byte file, from 0', 'bytes=0-', 0, { kind: 'unsatisfiable' }],
  ] as const)('%s', (_name, header, size, expected) => {
    expect(parseRangeHeader(header, size)).toEqual(expected);
  });
});
