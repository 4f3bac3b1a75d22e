/*
 * Pins what a typed time or text turns into when its field is left, using tables of input and
 * expected outcome on pure functions, with no field rendered.
 */
import { describe, expect, it } from 'vitest';
import { formatSecondsField, secondsFieldCommit, textAreaLeave } from './field-logic.ts';

describe('the seconds field', () => {
  // The last row needs the zero padding: 61 005 ms leaves 5 after the whole seconds, which must
  // read 005.
  it.each([
    [0, '0.000'],
    [1235, '1.235'],
    [61_005, '61.005'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(formatSecondsField(ms)).toBe(text);
  });

  // 1e1 is no plain decimal and goes through Number instead. A lone point has no digit, so it ends
  // as NaN and sends nothing.
  it.each([
    ['1.2345', 2000, 1235],
    // The floating-point product is 500.49999…: read as decimal digits it is a half, which goes up.
    ['0.5005', 2000, 501],
    ['1.23449', 2000, 1234],
    ['  3 ', 2000, 3000],
    ['.5', 2000, 500],
    ['7.', 2000, 7000],
    ['1e1', 2000, 10_000],
    ['', 2000, 0],
    // Typing the shown value again, or nothing new, sends nothing.
    ['2.000', 2000, null],
    ['2', 2000, null],
    ['', 0, null],
    ['-1', 2000, null],
    ['abc', 2000, null],
    ['1,5', 2000, null],
    ['.', 2000, null],
    ['Infinity', 2000, null],
  ])('typed %j over %i ms commits %s', (text, value, commit) => {
    expect(secondsFieldCommit(text, value)).toBe(commit);
  });
});

describe('leaving a text area', () => {
  // Both sides are trimmed before comparing, so outer spaces alone never commit.
  it.each([
    ['  새 설명 ', '옛 설명', true, { kind: 'commit', text: '새 설명' }],
    ['', '옛 설명', true, { kind: 'commit', text: '' }],
    ['   ', '옛 문안', false, { kind: 'revert' }],
    ['옛 문안  ', ' 옛 문안', false, { kind: 'keep' }],
    ['', null, true, { kind: 'keep' }],
  ] as const)('%j over %j (empty allowed: %s) does %o', (text, value, allowEmpty, outcome) => {
    expect(textAreaLeave(text, value, allowEmpty)).toEqual(outcome);
  });
});
