import type { BackendContext } from '../context/types.ts';
import { captionsForBeat } from '../engines/scenario-writer.ts';
import type { Caption } from '../engines/scenario-writer.ts';
import type { TranscriptSegment } from '../engines/speech-to-text.ts';
import { activeTranscript, beatSpeed, parseJson, scenarioBeats, transcriptStretches } from './records/records.ts';
import type { AlignmentRow, BeatDirectives, ScenarioRow } from './records/records.ts';
import { sourceOfScenario } from './edit-plan/index.ts';
import { scenarioFromAlignment } from './runners.ts';

const fromTranscript = (caption: Caption) => typeof caption.source === 'string' && caption.source.toUpperCase().startsWith('TRANSCRIPT');

/**
 * A cut's captions taken again from the transcript: the captions of what is
 * said under the cut now, where a caption of the same spoken words is kept as
 * it stands (its wording, times, switch, translations and engines, and its
 * number, which the editor's history names it by); typed captions stay; a
 * transcript caption whose words are no longer said under the cut goes.
 */
export function refillCaptions(current: readonly Caption[], heard: readonly Caption[]): Caption[] {
  const left = current.filter(fromTranscript);
  const kept = current.filter((caption) => !fromTranscript(caption));
  let next = current.reduce((max, caption) => Math.max(max, caption.index), -1) + 1;
  for (const caption of heard) {
    const at = left.findIndex((old) => (old.source_text || old.text) === caption.source_text);
    if (at >= 0) kept.push(left.splice(at, 1)[0]!);
    else kept.push({ ...caption, index: next++ });
  }
  return kept.sort((a, b) => a.offset_ms - b.offset_ms || a.index - b.index);
}

/** Fills the captions of a short's cuts from its source's transcript, in place; none to fill from leaves them. */
function fillCaptionsInPlace(ctx: BackendContext, scenario: ScenarioRow): void {
  const source = sourceOfScenario(ctx.db, scenario);
  const transcript = source ? activeTranscript(ctx.db, source.id) : undefined;
  if (!transcript) return;
  const segments = transcriptStretches<TranscriptSegment>(ctx.db, transcript);
  const update = ctx.db.prepare('UPDATE scenario_beats SET captions_json = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (const beat of scenarioBeats(ctx.db, scenario.id)) {
      const heard = captionsForBeat(
        { start_ms: beat.start_ms, end_ms: beat.end_ms, speed: beatSpeed(parseJson<BeatDirectives>(beat.directives_json, {})) },
        segments(beat.start_ms, beat.end_ms),
      );
      update.run(JSON.stringify(refillCaptions(parseJson<Caption[]>(beat.captions_json, []), heard)), beat.id);
    }
  })();
}

/**
 * The caption filling of a project from an alignment run: the project's first
 * filling makes its short from the run; every later one fills the captions of
 * the short it has (its newest short not written from an analysis) in place,
 * keeping its cuts, their switches, its narration and its voices.
 */
export function fillFromAlignment(ctx: BackendContext, alignment: AlignmentRow): { scenarioId: number; made: boolean } {
  const short = ctx.db
    .prepare('SELECT * FROM scenarios WHERE project_id = ? AND analysis_id IS NULL ORDER BY id DESC LIMIT 1')
    .get(alignment.project_id) as ScenarioRow | undefined;
  if (!short) return { scenarioId: scenarioFromAlignment(ctx, alignment), made: true };
  fillCaptionsInPlace(ctx, short);
  return { scenarioId: short.id, made: false };
}
