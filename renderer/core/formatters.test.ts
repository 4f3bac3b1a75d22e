/*
 * Pins down the texts the formatters produce and the times the two parsers accept, mostly as
 * tables of input and expected result. The cases sit on the edges: values that round up into the
 * next unit, zero, negative and missing input. Clock tests use a fixed present moment or a fixed
 * time zone, so results do not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatBytes,
  formatClock,
  formatDuration,
  formatDurationPrecise,
  formatFrameRate,
  formatMonthDayTime,
  formatPercent,
  formatResolution,
  formatSecondsWithFrames,
  formatTimeAgo,
  formatTimeOfDay,
  formatTimecode,
  formatTimeUntil,
  formatTokenCount,
  formatUsd,
  parseIsoMs,
  parseTimeText,
} from './formatters.ts';

/**
 * The arguments of one call followed by the expected text, in a single flat tuple.
 */
type Case<A extends unknown[]> = [...A, string];

function table<A extends unknown[]>(name: string, fn: (...args: A) => string, cases: Case<A>[]) {
  describe(name, () => {
    // Splits each case into its arguments and its last element. Titles print the arguments as
    // JSON, so undefined and NaN both show up as null there.
    it.each(cases.map((c) => [c.slice(0, -1) as A, c[c.length - 1] as string] as const))(
      '%j gives %s',
      (args, expected) => {
        expect(fn(...args)).toBe(expected);
      },
    );
  });
}

// Rounding to whole milliseconds comes before splitting into units: 59999.6 becomes 60000 and
// reads 01:00.000, not 59 seconds and 1000 thousandths.
table('formatTimecode', formatTimecode, [
  [61234, '01:01.234'],
  [3723004, '1:02:03.004'],
  [-1500, '-00:01.500'],
  [59999.6, '01:00.000'],
  [3599999.6, '1:00:00.000'],
  [0, '00:00.000'],
  [0.5, '00:00.001'],
  [36000000, '10:00:00.000'],
  [null, '—'],
  [undefined, '—'],
  [Number.NaN, '—'],
]);

// Rounds to the nearest second, and negative times stop at 0:00 instead of taking a sign.
table('formatClock', formatClock, [
  [61234, '1:01'],
  [3723004, '1:02:03'],
  [59500, '1:00'],
  [59499, '0:59'],
  [-5000, '0:00'],
  [3600000, '1:00:00'],
  [null, '—'],
]);

// Parts that are zero are left out, and seconds are dropped from one hour on: 3659000 ms is an
// hour and 59 seconds but reads as one hour.
table('formatDuration', formatDuration, [
  [61234, '1분 1초'],
  [59600, '1분'],
  [5400000, '1시간 30분'],
  [3659000, '1시간'],
  [0, '0초'],
  [59499, '59초'],
  [59500, '1분'],
  [3599500, '1시간'],
  [null, '—'],
]);

table('formatDurationPrecise', formatDurationPrecise, [
  [61234, '1분 1.234초'],
  [500, '0.500초'],
  [3723004, '1시간 2분 3.004초'],
  [3600000, '1시간 0분 0.000초'],
  [-1500, '-1.500초'],
  [59999.6, '1분 0.000초'],
  [null, '—'],
]);

// Frames are seconds times rate, to one decimal: 1.01 × 24 = 24.24 gives 24.2. A missing or zero
// rate leaves the frame part out.
table('formatSecondsWithFrames', formatSecondsWithFrames, [
  [1500, 30, '1.50s · 45프레임 (30fps)'],
  [1000, 30000 / 1001, '1.00s · 30프레임 (30fps)'],
  [1010, 24, '1.01s · 24.2프레임 (24fps)'],
  [1500, undefined, '1.50s'],
  [1500, 0, '1.50s'],
  [1500, null, '1.50s'],
  [1005, undefined, '1.01s'],
]);

// Steps are 1024, and TB is the last unit, so larger sizes keep counting in it.
table('formatBytes', formatBytes, [
  [512, '512B'],
  [0, '0B'],
  [1023, '1023B'],
  [1024, '1.0KB'],
  [1536, '1.5KB'],
  [1048576, '1.0MB'],
  [3221225472, '3.0GB'],
  [5 * 1024 ** 4, '5.0TB'],
  [2048 * 1024 ** 4, '2048.0TB'],
  [null, '—'],
]);

table('formatFrameRate', formatFrameRate, [
  [30000, 1001, '29.97fps'],
  [25, 1, '25fps'],
  [24000, 1001, '23.98fps'],
  [0, 1, '—'],
  [30, 0, '—'],
  [null, 1, '—'],
  [30, undefined, '—'],
]);

table('formatResolution', formatResolution, [
  [1920, 1080, '1920×1080'],
  [0, 1080, '—'],
  [1920, null, '—'],
]);

// 0.285 × 100 is slightly under 28.5 in floating point, so plain rounding would give 28 where 29
// is expected.
table('formatPercent', formatPercent, [
  [0.456, '46%'],
  [0, '0%'],
  [1, '100%'],
  [0.285, '29%'],
  [0.375, '38%'],
  [-0.005, '0%'],
]);

// Only positive amounts below a cent get the "<" form. 1.005 is stored just under its written
// value, so toFixed alone would give 1.00.
table('formatUsd', formatUsd, [
  [0, '$0.00'],
  [0.004, '<$0.01'],
  [0.01, '$0.01'],
  [1.5, '$1.50'],
  [1234.5, '$1234.50'],
  [1.005, '$1.01'],
  [-1.5, '$-1.50'],
  [-0.004, '$0.00'],
  [null, '—'],
]);

// The unit is chosen before rounding, which is why 999500 reads 1000K and not 1.0M.
table('formatTokenCount', formatTokenCount, [
  [999, '999'],
  [1000, '1K'],
  [1500, '2K'],
  [999500, '1000K'],
  [1000000, '1.0M'],
  [1200000, '1.2M'],
  [null, '—'],
]);

// The leading part is limited too: '90' and '75:00' are refused, while hours may exceed two
// digits.
describe('parseTimeText', () => {
  it.each([
    ['1:02:03.5', 3723500],
    ['5:30', 330000],
    ['45.25', 45250],
    ['1:2:3', 3723000],
    ['100:00:00', 360000000],
    ['  5:30  ', 330000],
    ['59.999', 59999],
    ['0:59:59.999', 3599999],
    ['0', 0],
    ['59:59', 3599000],
    ['0.1', 100],
    ['', null],
    ['   ', null],
    ['90', null],
    ['1:60', null],
    ['75:00', null],
    ['123:45', null],
    ['0.1234', null],
    ['-5', null],
    ['-1:00', null],
    ['1:', null],
    ['.5', null],
    ['5.', null],
    ['1:02:03:04', null],
    ['1h', null],
  ] as const)('%j gives %j', (text, expected) => {
    expect(parseTimeText(text)).toBe(expected);
  });
});

// Text without a zone counts as UTC; an offset is subtracted, so 12:00+09:00 lies nine hours
// earlier. Digits past the millisecond are cut off.
describe('parseIsoMs', () => {
  it.each([
    ['2024-05-01T12:00:00', 1714564800000],
    ['2024-05-01T12:00:00Z', 1714564800000],
    ['2024-05-01T12:00:00+09:00', 1714532400000],
    ['2024-05-01T12:00:00+0900', 1714532400000],
    ['2024-05-01T03:00:00-09:00', 1714564800000],
    // Timestamps with microseconds, as Python writes them.
    ['2024-05-01T12:00:00.123456', 1714564800123],
    ['2024-05-01T12:00:00.5+09:00', 1714532400500],
    ['2024-05-01 12:00:00', 1714564800000],
    ['2024-05-01', 1714521600000],
    ['', null],
    ['   ', null],
    ['yesterday', null],
    ['12', null],
    ['2024-13-01T00:00:00', null],
    [null, null],
    [undefined, null],
  ] as const)('%j gives %j', (text, expected) => {
    expect(parseIsoMs(text)).toBe(expected);
  });
});

describe('relative times', () => {
  const now = Date.UTC(2024, 4, 1, 12, 0, 0);
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;

  // Minutes round up, so 1 ms ahead is already one minute, but hours round down: 47 h 59 min stays
  // 47. Days start at 48 hours.
  it.each([
    [20 * second, '1분 후'],
    [0, '곧'],
    [-hour, '곧'],
    [1, '1분 후'],
    [90 * second, '2분 후'],
    [59 * minute + 40 * second, '60분 후'],
    [hour, '1시간 후'],
    [5 * hour, '5시간 후'],
    [47 * hour + 59 * minute, '47시간 후'],
    [48 * hour, '2일 후'],
    [60 * hour, '3일 후'],
  ])('formatTimeUntil %d ms ahead gives %s', (ahead, expected) => {
    expect(formatTimeUntil(at(ahead), now)).toBe(expected);
  });

  // Minutes and hours round down, days to the nearest: 36 hours gives 2, a minute less gives 1.
  // Future times count as just now.
  it.each([
    [-5 * minute, '방금'],
    [0, '방금'],
    [59 * second, '방금'],
    [minute, '1분 전'],
    [59 * minute + 59 * second, '59분 전'],
    [hour, '1시간 전'],
    [23 * hour + 59 * minute, '23시간 전'],
    [24 * hour, '1일 전'],
    [36 * hour, '2일 전'],
    [35 * hour + 59 * minute, '1일 전'],
  ])('formatTimeAgo %d ms ago gives %s', (ago, expected) => {
    expect(formatTimeAgo(at(-ago), now)).toBe(expected);
  });

  it('reads a zone-less backend timestamp as UTC', () => {
    expect(formatTimeAgo('2024-05-01T11:00:00', now)).toBe('1시간 전');
    expect(formatTimeUntil('2024-05-01T17:00:00', now)).toBe('5시간 후');
  });

  it.each([null, '', 'not a time'])('answers — for %j', (value) => {
    expect(formatTimeAgo(value, now)).toBe('—');
    expect(formatTimeUntil(value, now)).toBe('—');
    expect(formatMonthDayTime(value)).toBe('—');
  });
});

describe('local clock texts', () => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    process.env.TZ = 'Asia/Seoul';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('shows a zone-less timestamp in local time, nine hours east of UTC', () => {
    expect(formatMonthDayTime('2024-05-01T12:00:00')).toBe('05-01 21:00');
    // 20:05 UTC plus nine hours crosses midnight, so day, month and year all roll over.
    expect(formatMonthDayTime('2024-12-31T20:05:00Z')).toBe('01-01 05:05');
  });

  it('writes the time of day with two digits each', () => {
    expect(formatTimeOfDay(Date.UTC(2024, 4, 1, 0, 5))).toBe('09:05');
    expect(formatTimeOfDay(null)).toBe('—');
  });
});
