// Narration lines of a short: raw rows as the backend stores them, normalised,
// placed in output time from the short's start (the summed clock), and the
// rules of adoption and voice readiness.

import {
  isRecord,
  lineAdopted,
  lineWording,
  readNarrationRows,
  shortNarrationLines,
  writtenNarrationLines,
  type NarrationSlot,
} from '../../../common/scenario-clock.ts';
import { beatOutputMs, type TimedBeat } from './beats.ts';

export { lineAdopted, lineWording, writtenNarrationLines };
export type { NarrationSlot };

export interface NarrationLine {
  line_index: number;
  slot: NarrationSlot;
  draft?: string | null;
  translations?: Record<string, string> | null;
  adopted?: boolean | null;
  recommended?: boolean | null;
  audio?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface TimedScenario {
  directives_json?: unknown;
  beats?: readonly TimedBeat[] | null;
}

/**
 * Raw narration rows to lines. A single row counts as a list of one; rows that
 * are no object, or whose slot is no object, are dropped. A row keeps all its
 * fields; `line_index` defaults to its raw position (dropped rows still count)
 * and its slot becomes exactly {offset_ms, duration_ms}.
 */
export function normalizeNarrationRows(raw: unknown): NarrationLine[] {
  return readNarrationRows(raw, (row, line_index, slot) => ({ ...row, line_index, slot }));
}

function narrationOf(directives: unknown): unknown {
  return isRecord(directives) ? directives.narration : undefined;
}

/**
 * The narration lines of a short in output time: the short's own rows when it
 * has any usable one; else every cut's rows moved by the summed-clock start of
 * their cut (excluded cuts before it included) and numbered again from 0.
 * Never fails.
 */
export function narrationLines(scenario: TimedScenario | null | undefined): NarrationLine[] {
  if (!scenario) return [];
  // Many parts of a screen read the lines of the same short in one drawing: they are worked out once
  // for its record (the list is shared, and no reader changes it).
  const kept = linesOfShort.get(scenario);
  if (kept && kept.directives === scenario.directives_json && kept.beats === scenario.beats) return kept.lines;
  const lines = readLines(scenario);
  linesOfShort.set(scenario, { directives: scenario.directives_json, beats: scenario.beats, lines });
  return lines;
}

const linesOfShort = new WeakMap<TimedScenario, { directives: unknown; beats: TimedScenario['beats']; lines: NarrationLine[] }>();

/**
 * The short's own rows, kept with its directives (never changed in place): its
 * lines do not depend on its cuts, so an edit of a cut keeps the very lines.
 */
const ownRows = new WeakMap<object, NarrationLine[]>();

function ownLines(directives: unknown): NarrationLine[] {
  if (!isRecord(directives)) return [];
  let rows = ownRows.get(directives);
  if (!rows) {
    rows = readNarrationRows(narrationOf(directives), keptLine);
    ownRows.set(directives, rows);
  }
  return rows;
}

/**
 * Each raw row's line, kept with the row (never changed in place): an edit of
 * some lines answers those rows alone and keeps the others as they were, so
 * their lines, and what the screens make of them, stay the same objects.
 */
const linesOfRows = new WeakMap<object, NarrationLine>();

function keptLine(row: Record<string, unknown>, line_index: number, slot: NarrationSlot): NarrationLine {
  const kept = linesOfRows.get(row);
  if (kept && kept.line_index === line_index) return kept;
  const line: NarrationLine = { ...row, line_index, slot };
  linesOfRows.set(row, line);
  return line;
}

function readLines(scenario: TimedScenario): NarrationLine[] {
  const own = ownLines(scenario.directives_json);
  if (own.length > 0) return own;
  return shortNarrationLines(
    own,
    scenario.beats ?? [],
    (beat) => normalizeNarrationRows(narrationOf(beat.directives_json)),
    beatOutputMs,
  );
}

/** The first adopted line whose slot holds the output time, or null. */
export function adoptedLineAt(scenario: TimedScenario | null | undefined, outputMs: number): NarrationLine | null {
  for (const line of narrationLines(scenario)) {
    const { offset_ms, duration_ms } = line.slot;
    if (lineAdopted(line) && offset_ms <= outputMs && outputMs < offset_ms + duration_ms) return line;
  }
  return null;
}

function hasVoice(line: NarrationLine, language: string): boolean {
  const audio = line.audio;
  if (!isRecord(audio) || !Object.hasOwn(audio, language)) return false;
  const value = audio[language];
  return value !== null && value !== undefined && value !== '' && value !== false;
}

/** How many adopted lines with wording in a language still lack a voice in it. */
export function voiceLinesMissing(scenario: TimedScenario | null | undefined, language: string): number {
  let missing = 0;
  for (const line of narrationLines(scenario)) {
    if (lineAdopted(line) && lineWording(line, language).trim() !== '' && !hasVoice(line, language)) missing += 1;
  }
  return missing;
}

/** One language's voice of a placed line. */
export interface PlacementVoice {
  language: string;
  duration_ms?: number | null;
  fresh?: boolean;
  fits?: boolean;
  overflow_ms?: number | null;
}

/** The backend's placement of one narration line in the short, in output time. */
export interface NarrationPlacement {
  line_index: number;
  adopted?: boolean;
  start_ms: number;
  end_ms: number;
  text?: string | null;
  translations?: Record<string, string> | null;
  crosses?: boolean;
  engines?: Record<string, string> | null;
  voices?: PlacementVoice[] | null;
}

/**
 * The scenario's `narration_placement` as a list of placements: the entries that
 * are objects with a numeric `line_index`, `start_ms` and `end_ms`. The list may
 * come as JSON text; anything unreadable gives no placements.
 */
export function narrationPlacements(scenario: { narration_placement?: unknown } | null | undefined): NarrationPlacement[] {
  let raw = scenario?.narration_placement;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(raw)) return [];
  // Read once for each list the short is given (never changed in place): many parts of a screen read it.
  let kept = placementsOfList.get(raw);
  if (!kept) {
    kept = raw.filter(
      (entry): entry is NarrationPlacement =>
        isRecord(entry) &&
        typeof entry.line_index === 'number' &&
        typeof entry.start_ms === 'number' &&
        typeof entry.end_ms === 'number',
    );
    placementsOfList.set(raw, kept);
  }
  return kept;
}

const placementsOfList = new WeakMap<readonly unknown[], NarrationPlacement[]>();
const byLineOfList = {
  first: new WeakMap<readonly NarrationPlacement[], Map<number, NarrationPlacement>>(),
  last: new WeakMap<readonly NarrationPlacement[], Map<number, NarrationPlacement>>(),
};

/**
 * Each line's placement by its index, from `narrationPlacements`: of two with
 * one index the first, or the last with `twin` 'last' (worked out once for
 * each list).
 */
export function placementsByLine(
  scenario: { narration_placement?: unknown } | null | undefined,
  twin: 'first' | 'last' = 'first',
): ReadonlyMap<number, NarrationPlacement> {
  const list = narrationPlacements(scenario);
  let byLine = byLineOfList[twin].get(list);
  if (!byLine) {
    byLine = new Map();
    for (const entry of list) if (twin === 'last' || !byLine.has(entry.line_index)) byLine.set(entry.line_index, entry);
    byLineOfList[twin].set(list, byLine);
  }
  return byLine;
}
