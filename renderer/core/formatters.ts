// The short texts every screen shows for times, sizes, rates and amounts, and
// the reading of the time texts that users type. A missing value is "—".
import { roundHalfUp, roundScaledHalfUp, toFixedHalfUp } from './rounding.ts';

const MISSING = '—';

type MaybeNumber = number | null | undefined;

function isMissing(value: MaybeNumber): value is null | undefined {
  return value === null || value === undefined || Number.isNaN(value);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// ---------------------------------------------------------------------------
// Times and durations

/** 01:01.234, 1:02:03.004, -00:01.500. */
export function formatTimecode(ms: MaybeNumber): string {
  if (isMissing(ms)) return MISSING;
  const total = roundHalfUp(Math.abs(ms));
  const hours = Math.floor(total / HOUR);
  const minutes = Math.floor((total % HOUR) / MINUTE);
  const seconds = Math.floor((total % MINUTE) / SECOND);
  const millis = total % SECOND;
  const body = `${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}`;
  const withHours = hours > 0 ? `${hours}:${body}` : body;
  return ms < 0 ? `-${withHours}` : withHours;
}

/** 1:01, 1:02:03; whole seconds, negatives as 0. */
export function formatClock(ms: MaybeNumber): string {
  if (isMissing(ms)) return MISSING;
  const total = Math.max(0, roundHalfUp(ms / SECOND));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours === 0) return `${minutes}:${pad(seconds, 2)}`;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}`;
}

/** 59초, 1분 1초, 1분, 1시간 30분, 1시간. */
export function formatDuration(ms: MaybeNumber): string {
  if (isMissing(ms)) return MISSING;
  const total = roundHalfUp(ms / SECOND);
  if (total < 60) return `${total}초`;
  if (total < 3600) {
    const minutes = Math.floor(total / 60);
    const seconds = total % 60;
    return seconds === 0 ? `${minutes}분` : `${minutes}분 ${seconds}초`;
  }
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return minutes === 0 ? `${hours}시간` : `${hours}시간 ${minutes}분`;
}

/** 0.500초, 1분 1.234초, 1시간 2분 3.004초. */
export function formatDurationPrecise(ms: MaybeNumber): string {
  if (isMissing(ms)) return MISSING;
  // Whole milliseconds first, so that 59999.6 reads 1분 0.000초 and never 60.000초.
  const total = roundHalfUp(Math.abs(ms));
  const hours = Math.floor(total / HOUR);
  const minutes = Math.floor((total % HOUR) / MINUTE);
  const millisInMinute = total % MINUTE;
  const seconds = `${Math.floor(millisInMinute / SECOND)}.${pad(millisInMinute % SECOND, 3)}초`;
  let text: string;
  if (total >= HOUR) text = `${hours}시간 ${minutes}분 ${seconds}`;
  else if (total >= MINUTE) text = `${minutes}분 ${seconds}`;
  else text = seconds;
  return ms < 0 ? `-${text}` : text;
}

/** 1.50s, or 1.50s · 45프레임 (30fps) when the frame rate is known. */
export function formatSecondsWithFrames(ms: number, fps?: number | null): string {
  const seconds = `${toFixedHalfUp(ms / SECOND, 2)}s`;
  if (fps === null || fps === undefined || !(fps > 0)) return seconds;
  const frames = (ms / SECOND) * fps;
  const whole = roundHalfUp(frames);
  const count = Math.abs(frames - whole) <= 0.05 ? String(whole) : toFixedHalfUp(frames, 1);
  return `${seconds} · ${count}프레임 (${roundHalfUp(fps)}fps)`;
}

// Backend timestamps: an ISO date with an optional time; without a zone the
// text is read as UTC.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Epoch milliseconds of an ISO date-time, or null for an empty or unparsable text. */
export function parseIsoMs(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const match = ISO_DATE_TIME.exec(trimmed);
  if (!match) return null;
  const ms = Date.parse(match[1] === undefined ? `${trimmed}Z` : trimmed);
  return Number.isNaN(ms) ? null : ms;
}

/** Local hours and minutes, "09:05". */
export function formatTimeOfDay(epochMs: MaybeNumber): string {
  if (isMissing(epochMs)) return MISSING;
  const date = new Date(epochMs);
  if (Number.isNaN(date.getTime())) return MISSING;
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

/** Local "05-01 21:00" of a backend timestamp. */
export function formatMonthDayTime(iso: string | null | undefined): string {
  const ms = parseIsoMs(iso);
  if (ms === null) return MISSING;
  const date = new Date(ms);
  return `${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ${formatTimeOfDay(ms)}`;
}

/** 곧, 1분 후, 5시간 후, 3일 후. */
export function formatTimeUntil(iso: string | null | undefined, now: number = Date.now()): string {
  const ms = parseIsoMs(iso);
  if (ms === null) return MISSING;
  const ahead = ms - now;
  if (ahead <= 0) return '곧';
  if (ahead < HOUR) return `${Math.max(1, roundHalfUp(ahead / MINUTE))}분 후`;
  const hours = Math.floor(ahead / HOUR);
  if (hours < 48) return `${hours}시간 후`;
  return `${roundHalfUp(hours / 24)}일 후`;
}

/** 방금, 5분 전, 3시간 전, 2일 전. */
export function formatTimeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  const ms = parseIsoMs(iso);
  if (ms === null) return MISSING;
  const ago = Math.max(0, now - ms);
  if (ago < MINUTE) return '방금';
  const minutes = Math.floor(ago / MINUTE);
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.floor(ago / HOUR);
  if (hours < 24) return `${hours}시간 전`;
  return `${roundHalfUp(hours / 24)}일 전`;
}

// ---------------------------------------------------------------------------
// Sizes, rates and amounts

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** 512B, 1.5KB, 3.0GB: steps of 1024. */
export function formatBytes(bytes: MaybeNumber): string {
  if (isMissing(bytes)) return MISSING;
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const number = unit === 0 ? String(roundHalfUp(value)) : toFixedHalfUp(value, 1);
  return `${number}${BYTE_UNITS[unit]}`;
}

/** 29.97fps, 25fps. */
export function formatFrameRate(numerator: MaybeNumber, denominator: MaybeNumber): string {
  if (isMissing(numerator) || isMissing(denominator) || numerator === 0 || denominator === 0) return MISSING;
  const rate = numerator / denominator;
  return `${Number.isInteger(rate) ? String(rate) : toFixedHalfUp(rate, 2)}fps`;
}

/** 1920×1080. */
export function formatResolution(width: MaybeNumber, height: MaybeNumber): string {
  if (isMissing(width) || isMissing(height) || width === 0 || height === 0) return MISSING;
  return `${width}×${height}`;
}

/** 0.456 gives 46%. */
export function formatPercent(fraction: number): string {
  return `${roundScaledHalfUp(fraction, 2)}%`;
}

/** $1.50, <$0.01 for less than a cent. */
export function formatUsd(amount: MaybeNumber): string {
  if (isMissing(amount)) return MISSING;
  if (amount > 0 && amount < 0.01) return '<$0.01';
  return `$${toFixedHalfUp(amount, 2)}`;
}

/** 999, 2K, 1.2M. */
export function formatTokenCount(count: MaybeNumber): string {
  if (isMissing(count)) return MISSING;
  if (count >= 1_000_000) return `${toFixedHalfUp(count / 1_000_000, 1)}M`;
  if (count >= 1_000) return `${roundHalfUp(count / 1_000)}K`;
  return String(count);
}

// ---------------------------------------------------------------------------
// Typed times

// [hours:][minutes:]seconds[.fraction]; with one colon the first number is the minutes.
const TIME_TEXT = /^(?:(\d+):)?(?:(\d{1,2}):)?(\d{1,2})(?:\.(\d{1,3}))?$/;

/** Milliseconds of a typed time such as 1:02:03.5, 5:30 or 45.25; null when it does not read. */
export function parseTimeText(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = TIME_TEXT.exec(trimmed);
  if (!match) return null;
  const [, first, second, secondsText, fraction] = match;
  let hoursText: string | undefined;
  let minutesText: string | undefined;
  if (first !== undefined && second !== undefined) {
    hoursText = first;
    minutesText = second;
  } else {
    minutesText = first ?? second;
  }
  const hours = hoursText === undefined ? 0 : Number(hoursText);
  const minutes = minutesText === undefined ? 0 : Number(minutesText);
  const seconds = Number(secondsText);
  if (seconds >= 60 || minutes >= 60) return null;
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return ((hours * 60 + minutes) * 60 + seconds) * SECOND + millis;
}
