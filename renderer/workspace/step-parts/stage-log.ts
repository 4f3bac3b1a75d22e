// What a job's progress card reads of the tracked jobs: which job of a kind it
// follows, and its stage changes folded into stage groups with their detail
// lines.

import type { TrackedJob } from '../../core/index.ts';
import { isJobActive } from '../../core/index.ts';

const STAGE_SEPARATOR = ': ';

/** The stage part of a stage text and its detail after the first ": ", or the whole text without a detail. */
export function splitStageText(text: string): [stage: string, detail: string | null] {
  const at = text.indexOf(STAGE_SEPARATOR);
  if (at < 0) return [text, null];
  return [text.slice(0, at), text.slice(at + STAGE_SEPARATOR.length)];
}

export interface StageLine {
  text: string;
  at: number;
}

export interface StageGroup {
  name: string;
  startedAt: number;
  /** None while it is the last group. */
  endedAt: number | null;
  lines: StageLine[];
}

/** The stage changes as groups: a change to the stage that is already last adds its detail to it. */
export function stageGroups(events: readonly { stage: string; at: number }[]): StageGroup[] {
  const groups: StageGroup[] = [];
  for (const event of events) {
    const [name, detail] = splitStageText(event.stage);
    const last = groups[groups.length - 1];
    if (last && last.name === name) {
      if (detail !== null) last.lines.push({ text: detail, at: event.at });
      continue;
    }
    if (last) last.endedAt = event.at;
    groups.push({ name, startedAt: event.at, endedAt: null, lines: detail === null ? [] : [{ text: detail, at: event.at }] });
  }
  return groups;
}

export interface CardJobs {
  /** The newest active job of the kind. */
  running: TrackedJob | null;
  /** Without a running job: the newest failed one, even when a newer one has succeeded since. */
  failed: TrackedJob | null;
}

/** Which job of the project and kind the card follows. */
export function cardJobs(jobs: Iterable<TrackedJob>, projectId: number, kind: string): CardJobs {
  const ofKind = [...jobs].filter((job) => job.projectId === projectId && job.kind === kind).sort((a, b) => b.id - a.id);
  const running = ofKind.find(isJobActive) ?? null;
  const failed = running ? null : (ofKind.find((job) => job.status === 'FAILED') ?? null);
  return { running, failed };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day as HH:MM:SS. */
export function formatTimeOfDaySeconds(epochMs: number): string {
  const at = new Date(epochMs);
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** How many of the last group's lines the card shows. */
export const shownStageLines = 5;
