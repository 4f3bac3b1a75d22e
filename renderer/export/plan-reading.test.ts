/*
 * Checks the plan readers on two plans written by the backend and on altered copies of the edited
 * one. The expected figures are those of the fixtures, so a changed fixture means changed numbers
 * here. Alterations go through withDocument, which works on a clone, so tests neither affect each
 * other nor depend on their order. The damaged plans hold the readers to their main rule: a broken
 * part reads as empty and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import type { EditPlan, PlanDocument } from '../core/index.ts';
import replicaPlan from './fixtures/plan-replica.json';
import editedPlan from './fixtures/plan-replica-edited.json';
import {
  alignmentBasisDates,
  countWarningsByCode,
  defaultExportChoice,
  findTrack,
  laneBaseLanguage,
  laneLineCount,
  laneTextLanguages,
  narrationAudioCount,
  narrationAudioLanguages,
  packageFlags,
  planRatioText,
  planSummary,
  ratioName,
} from './plan-reading.ts';

// Plans as the local backend writes them: a REPLICA short straight from its
// alignment, and the same short edited (a 1.5× cut, captions, narration with
// English text and Korean voices).
const plain = replicaPlan as unknown as EditPlan;
const edited = editedPlan as unknown as EditPlan;

/** The edited plan with its document changed. */
function withDocument(change: (doc: Record<string, unknown>) => void): EditPlan {
  // A deep copy, as the changes below reach into nested tracks and clips that every other test
  // shares.
  const copy = structuredClone(edited) as unknown as { plan_json: Record<string, unknown> };
  change(copy.plan_json);
  return copy as unknown as EditPlan;
}

const warn = (code: string, message = code) => ({ code, message, clip_id: null });

describe('ratioName', () => {
  // 683 × 384 is 1.7786 against 1.7778 for 16:9, about 0.05 % off and within the 1 % tolerance. 12
  // × 5 is 2.4 against 2.333 for 21:9, about 2.9 % off, so it keeps its own numbers. A side that
  // is zero or negative gives the dash before any division.
  it.each([
    [9, 16, '9:16'],
    [683, 384, '16:9'],
    [1080, 1350, '4:5'],
    [12, 5, '12×5'],
    [0, 9, '—'],
    [9, -1, '—'],
  ])('%i × %i reads %s', (w, h, name) => expect(ratioName(w, h)).toBe(name));

  it('takes a set canvas ratio as it stands and falls back from AUTO to the resolution', () => {
    expect(planRatioText(edited.plan_json)).toBe('4:3');
    // The resolution is unchanged and would still read 4:3, so this shows that the set ratio wins
    // without being compared with it.
    expect(planRatioText(withDocument((d) => { (d.composition as Record<string, unknown>).canvas_ratio = '4:5'; }).plan_json)).toBe('4:5');
  });
});

describe('planSummary on plans written by the backend', () => {
  it('sums up the edited plan', () => {
    // The figures come from different places: matchedCuts counts the PROGRAM track's clips,
    // emptyPlaces its gaps, while droppedCuts and emptyPlacesMs are taken from the stats. The
    // timeline extends because 8000 is more than 3333. Each warning keeps the message of the first
    // one with its code.
    expect(planSummary(edited.plan_json)).toEqual({
      programMs: 3333,
      projectMs: 8000,
      extendsTimeline: true,
      matchedCuts: 2,
      droppedCuts: 1,
      emptyPlaces: 1,
      emptyPlacesMs: 1000,
      captions: 2,
      narrations: 2,
      warnings: [
        { code: 'ABSENT_SEGMENT', count: 1, message: expect.stringContaining('참고 컷 2') },
        { code: 'SPEED_ADJUSTED', count: 1, message: expect.any(String) },
        { code: 'REFERENCE_LANE_EXTENDS_TIMELINE', count: 1, message: expect.any(String) },
        { code: 'NARRATION_TOO_LONG', count: 2, message: expect.stringContaining('나레이션 1 줄') },
      ],
      referenceHoles: 3,
      infoCards: 2,
    });
  });

  it('reads the lanes, languages and default package of the edited plan', () => {
    expect(laneTextLanguages(edited, 'caption')).toEqual(['ko', 'en']);
    // A language without any line counts 0 rather than failing, as ja does here.
    expect([laneLineCount(edited, 'caption', 'ko'), laneLineCount(edited, 'caption', 'en'), laneLineCount(edited, 'caption', 'ja')]).toEqual([2, 2, 0]);
    expect(laneTextLanguages(edited, 'narration')).toEqual(['ko', 'en']);
    // Texts and voices are read separately: the narration has English text but only Korean audio,
    // so en appears in narration_srt and not in narration_audio.
    expect(narrationAudioLanguages(edited)).toEqual(['ko']);
    expect(narrationAudioCount(edited, 'ko')).toBe(2);
    expect(defaultExportChoice(edited)).toEqual({
      reference_lane: true, position_labels: true, caption_srt: ['ko', 'en'], narration_srt: ['ko', 'en'], narration_audio: ['ko'],
    });
  });

  it('gives the unedited plan no lanes and no languages', () => {
    const summary = planSummary(plain.plan_json);
    // The cuts are still counted, so the zeros come from missing lanes and not from a plan that
    // could not be read.
    expect([summary.captions, summary.narrations, summary.matchedCuts]).toEqual([0, 0, 2]);
    expect(defaultExportChoice(plain)).toMatchObject({ caption_srt: [], narration_srt: [], narration_audio: [] });
  });
});

describe('damaged plans', () => {
  // Each entry breaks one part of the document in place. A later test picks an entry by its index,
  // so new ones belong at the end.
  const damaged: [string, (d: Record<string, unknown>) => void][] = [
    ['no timeline', (d) => { delete d.timeline; }],
    ['tracks of the wrong type', (d) => { d.tracks = 'many'; }],
    ['a track list holding junk', (d) => { d.tracks = [null, 3, 'x', ...(d.tracks as unknown[])]; }],
    ['clips of the wrong type', (d) => { for (const t of d.tracks as Record<string, unknown>[]) t.clips = {}; }],
    ['diagnostics missing', (d) => { delete d.diagnostics; }],
    ['warnings not a list', (d) => { (d.diagnostics as Record<string, unknown>).warnings = { code: 'X' }; }],
    ['stats as text', (d) => { (d.diagnostics as Record<string, unknown>).stats = 'n/a'; }],
    ['no project, no composition', (d) => { delete d.project; delete d.composition; }],
    ['a clip with junk fields', (d) => {
      const clip = ((d.tracks as Record<string, unknown>[])[2]!.clips as Record<string, unknown>[])[0]!;
      // Every field gets a wrong type. A provenance that is a plain string has no kind, which
      // takes the clip out of its lane altogether.
      Object.assign(clip, { text: 5, translations: 'en', provenance: 'caption', audio: null });
    }],
  ];

  it.each(damaged)('reads a plan with %s without throwing', (_name, change) => {
    const plan = withDocument(change);
    const summary = planSummary(plan.plan_json);
    // NaN and Infinity are numbers to typeof, so finiteness is checked as well; either would spoil
    // later sums and formatted durations.
    for (const value of Object.values(summary)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
    const choice = defaultExportChoice(plan);
    // All five keys must be there even for a broken plan, since the choice is sent as the export's
    // package.
    expect(Object.keys(choice).sort()).toEqual(['caption_srt', 'narration_audio', 'narration_srt', 'position_labels', 'reference_lane']);
    expect(typeof planRatioText(plan.plan_json)).toBe('string');
  });

  it('counts what a damaged plan lacks as empty', () => {
    // An empty object and null both end as an empty record inside the readers, so they give the
    // same zeros.
    expect(planSummary({} as PlanDocument)).toMatchObject({ programMs: 0, projectMs: 0, extendsTimeline: false, matchedCuts: 0, warnings: [] });
    expect(planSummary(null)).toMatchObject({ programMs: 0, captions: 0 });
    const noProgram = withDocument((d) => { (d.timeline as Record<string, unknown>).program_duration_ms = 'long'; });
    // The unreadable program length falls back to the full duration of 8000. Both lengths are then
    // equal, so the timeline no longer counts as extended.
    expect(planSummary(noProgram.plan_json)).toMatchObject({ programMs: 8000, projectMs: 8000, extendsTimeline: false });
    // Without a timeline both sides read as 0, which gives the dash.
    expect(planRatioText(withDocument((d) => { delete d.timeline; }).plan_json)).toBe('—');
    // A clip whose provenance is not a record belongs to no lane.
    const junk = withDocument(damaged[8]![1]);
    // The intact plan has 2 Korean caption lines; losing the one clip leaves 1.
    expect(laneLineCount(junk, 'caption', 'ko')).toBe(1);
  });
});

describe('lane languages and the package', () => {
  it('takes the base language from the locales, falling back to ko', () => {
    // Only the part before the hyphen is kept, and narration uses the project's locale when it has
    // none of its own.
    expect(laneBaseLanguage(withDocument((d) => { d.project = { locale: 'ja-JP' }; }), 'narration')).toBe('ja');
    // A narration locale goes before the project's locale, but only for the narration lane.
    expect(laneBaseLanguage(withDocument((d) => { d.project = { locale: 'ja-JP', narration_locale: 'en-US' }; }), 'narration')).toBe('en');
    expect(laneBaseLanguage(withDocument((d) => { delete d.project; }), 'caption')).toBe('ko');
  });

  it('keeps a language no chip shows in the default choice', () => {
    const plan = withDocument((d) => {
      const captions = (d.tracks as { role: string; clips: { translations: Record<string, string> }[] }[]).find((t) => t.role === 'CAPTION')!;
      // Spaces around a text do not matter, but a text of nothing but spaces counts as missing. So
      // zh is kept and de is dropped.
      captions.clips[0]!.translations.zh = '  第一 ';
      captions.clips[1]!.translations.de = '   ';
    });
    // The base language leads and the others follow sorted by code, whichever clip they came from.
    expect(defaultExportChoice(plan).caption_srt).toEqual(['ko', 'en', 'zh']);
  });

  it('leaves the reference lane off without a REFERENCE track, and a switch that is exactly false off', () => {
    const noReference = withDocument((d) => { d.tracks = (d.tracks as { role: string }[]).filter((t) => t.role !== 'REFERENCE'); });
    // The switch itself stays on, as the plan does not turn it off. The choice is off because it
    // also needs a track with the role.
    expect(packageFlags(noReference).reference_lane).toBe(true);
    expect(defaultExportChoice(noReference).reference_lane).toBe(false);
    const captionsOff = withDocument((d) => {
      // Only false switches a part off. The 0 is not false, and the three absent keys are
      // undefined, so all four stay on.
      (d.composition as { export_package: Record<string, unknown> }).export_package = { caption_srt: false, narration_srt: 0 };
    });
    expect(packageFlags(captionsOff)).toEqual({ reference_lane: true, position_labels: true, caption_srt: false, narration_srt: true, narration_audio: true });
    // The captions still exist in ko and en; the switch alone empties the list.
    expect(defaultExportChoice(captionsOff).caption_srt).toEqual([]);
  });
});

describe('warnings and tracks', () => {
  it('counts warnings per code, fewest first, ties in order of first appearance', () => {
    const warnings = ['A', 'B', 'A', 'C', 'A'].map((code) => warn(code, `${code}!`));
    // The codes first occur as A, B, C with counts 3, 1 and 1. Sorting by count moves A to the end
    // and leaves B before C.
    expect(countWarningsByCode(warnings).map((w) => [w.code, w.count])).toEqual([['B', 1], ['C', 1], ['A', 3]]);
  });

  it('falls back to a track kind only when no track has a role', () => {
    const noRoles = withDocument((d) => { for (const t of d.tracks as Record<string, unknown>[]) t.role = null; });
    // With every role gone the first TEXT track stands in for the captions.
    expect(findTrack(noRoles.plan_json, 'CAPTION', 'TEXT')?.id).toBe((noRoles.plan_json.tracks.find((t) => t.kind === 'TEXT'))!.id);
    // The summary looks tracks up strictly by role and has no such fallback, so the same plan
    // counts no captions.
    expect(planSummary(noRoles.plan_json)).toMatchObject({ matchedCuts: 0, captions: 0 });
    const noCaptionTrack = withDocument((d) => { d.tracks = (d.tracks as { role: string }[]).filter((t) => t.role !== 'CAPTION'); });
    // The remaining tracks still carry roles, so a missing caption track is reported as missing
    // and no other text track is taken for it.
    expect(findTrack(noCaptionTrack.plan_json, 'CAPTION', 'TEXT')).toBeNull();
  });
});

describe('alignmentBasisDates', () => {
  // Newest first, which the function relies on: any index above 0 means a newer run exists. The
  // edited plan stands on run 1.
  const runs = [{ id: 9, created_at: '2026-05-02T10:00:00Z' }, { id: 1, created_at: '2026-05-01T10:00:00Z' }];
  // Run 1 alone sits at index 0, so nothing is newer; behind run 9 it sits at index 1, and run 9
  // gives the newer date. When the plan's run is not in the list both dates are null, because
  // without it nothing can be called newer.
  it.each([
    ['unread runs', null, edited, { basisRanAt: null, newerRanAt: null }],
    ['the newest run', [runs[1]!], edited, { basisRanAt: expect.stringMatching(/^05-01 /), newerRanAt: null }],
    ['an older run', runs, edited, { basisRanAt: expect.stringMatching(/^05-01 /), newerRanAt: expect.stringMatching(/^05-0[23] /) }],
    ['a run that is gone', [runs[0]!], edited, { basisRanAt: null, newerRanAt: null }],
  ] as const)('%s', (_name, list, plan, dates) => expect(alignmentBasisDates(list, plan)).toEqual(dates));
});
