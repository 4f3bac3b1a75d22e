/*
 * Table-driven checks of the pure logic behind the corrections, with no rendering. Segments come
 * from the shared `cut` builder and the local `pin` and `entry` builders, so each row names just
 * the fields its case turns on. The groups follow a correction's course: the body that is sent,
 * the texts and starting values of the dialogs, the frame measurement, and the candidate row with
 * its report of a vanished entry. Times are milliseconds throughout, and the expected Korean texts
 * are matched literally, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { CandidatePin } from '../../../common/alignment.ts';
import type { CandidateEntry } from '../inspector/index.ts';
import { cut } from '../testing/cuts.ts';
import { anomalyReporter } from '../../core/index.ts';
import { fillShotsText, foldTexts, neighbourEntry, openingCount, revealAfterTile, shownCandidateVanished, shownEntries, vanishedCandidateReport } from './candidate-row-logic.ts';
import {
  absentHint,
  absentTick,
  adoptDescription,
  adoptionPatch,
  correctionPatches,
  initialMarks,
  pickerReferenceMs,
  regenerateStart,
} from './correction-logic.ts';
import { adoptAfter, adoptBefore, afterFooter, pinLengths, pinToggle, pressPin } from './frame-correction-logic.ts';

// These bodies must each hold a single correction, because a request carries exactly one.
describe('the body of each correction', () => {
  // With no given end the length is laid at the speed: 2000 × 1.25 = 2500, so 30,000 ends at
  // 32,500. A given end of 31,960 wins and the speed is then ignored. Mirror off sends a real
  // false, whereas an unticked exclusion sends null, which hands the decision back to the engine.
  it.each([
    ['adoption with the laid length at 1.25×', adoptionPatch(30_000, null, 2000, 1.25), { src_start_ms: 30_000, src_end_ms: 32_500 }],
    ['adoption with a given end', adoptionPatch(30_000, 31_960, 2000, 1.25), { src_start_ms: 30_000, src_end_ms: 31_960 }],
    ['a drawn box to 4 decimals', correctionPatches.contentBox([0.123456, 0.1, 0.87654321, 1 / 3]), { override_content_box: [0.1235, 0.1, 0.8765, 0.3333] }],
    ['"자동 검출" clears the box', correctionPatches.contentBox(null), { override_content_box: null }],
    ['mirror off', correctionPatches.mirrored(false), { override_mirrored: false }],
    ['sound replaced', correctionPatches.audioReplaced(true), { override_audio_replaced: true }],
    ['reset', correctionPatches.reset(), { reset_placement: true }],
    ['exclusion ticked', correctionPatches.excluded(true), { override_excluded: true }],
    ['exclusion unticked sends null, not false', correctionPatches.excluded(false), { override_excluded: null }],
    ['added candidate', correctionPatches.addCandidate(61_500), { add_candidate_ms: 61_500 }],
    ['removed candidate', correctionPatches.removeCandidate(61_500), { remove_candidate_ms: 61_500 }],
  ])('%s', (_case, body, expected) => {
    // toEqual compares the whole body, so a second correction slipping into a patch would fail its
    // row.
    expect(body).toEqual(expected);
  });

  // 'confirm' is a signal to ask first and not a body to send. It needs both a tick and a matched
  // status, so a MANUAL cut asks as a MATCHED one does, while an untick goes straight out with
  // false.
  it.each([
    ['a matched cut asks first', 'MATCHED' as const, true, 'confirm'],
    ['an unmatched cut is sent at once', 'UNMATCHED' as const, true, { absent_in_source: true }],
    ['a hand-placed cut asks first too', 'MANUAL' as const, true, 'confirm'],
    ['unticking is sent at once', 'ABSENT' as const, false, { absent_in_source: false }],
  ])('"원본 부재": %s', (_case, status, ticked, expected) => {
    expect(absentTick(cut({ status }), ticked)).toEqual(expected);
  });

  // Both hover texts end in the same words about confirming here, so their openings are what tell
  // the two branches apart.
  it.each([
    ['MATCHED' as const, '앉은 자리가 이 컷이 아니고'],
    ['MANUAL' as const, '앉은 자리가 이 컷이 아니고'],
    ['UNMATCHED' as const, '후보를 다 보고도'],
  ])('"원본 부재" hover text of a %s cut', (status, start) => {
    expect(absentHint(cut({ status }))).toMatch(new RegExp(`^${start}`));
  });
});

describe('what the dialogs start from', () => {
  // The length in the sentence is already multiplied: 2000 × 1.25 gives 2.500초, with the factor in
  // brackets. At speed 1 the bracket is left out altogether.
  it.each([
    ['at placement speed 1 no factor', 1, '01:02.500 를 이 컷의 시작으로 잡습니다. 길이는 2.000초로 놓입니다. 양끝 프레임은 보정에서 다시 잽니다.'],
    ['at 1.25 the laid length and the factor', 1.25, '01:02.500 를 이 컷의 시작으로 잡습니다. 길이는 2.500초 (참고 길이 × 1.25배)로 놓입니다. 양끝 프레임은 보정에서 다시 잽니다.'],
  ])('adopt confirmation %s', (_case, speed, text) => {
    expect(adoptDescription(62_500, 2000, speed)).toBe(text);
  });

  // The second row leans on the builder's default cut being 2000 ms long: 61,000 + 2000 reads
  // 01:03.000. That fallback adds the plain cut length, without any placement speed.
  it.each([
    ['a seat with its end', cut({ src_start_ms: 61_000, src_end_ms: 63_500 }), { markIn: '01:01.000', markOut: '01:03.500' }],
    ['a seat without an end takes the cut length', cut({ src_start_ms: 61_000, src_end_ms: null }), { markIn: '01:01.000', markOut: '01:03.000' }],
    ['no seat', cut({ src_start_ms: null, src_end_ms: null }), { markIn: '', markOut: '' }],
  ])('picker marks: %s', (_case, segment, marks) => {
    expect(initialMarks(segment)).toEqual(marks);
  });

  it('moves the reference time to the first millisecond of its frame', () => {
    // At 30 fps a frame lasts 33.3 ms, so 1050 falls in frame 31 (counted from 0), which begins at
    // about 1033.
    expect(pickerReferenceMs(cut({ ref_start_ms: 1050 }), { fps: 30 })).toBe(1033);
    // Without a frame rate there is no grid to snap to, and the time comes back unchanged.
    expect(pickerReferenceMs(cut({ ref_start_ms: 1050 }), { fps: null })).toBe(1050);
  });

  // A person's false must beat a measured true, which is why the override counts by being a
  // boolean and not by being truthy. `detected` of the box means that no person drew one, so it
  // stays true even when there is no box at all, as in the last row. The facts keep their measured
  // value in `detected` beside the value in force.
  it.each([
    [
      'nothing set: the found box, facts as measured',
      cut({ mirrored: true, profile_json: { content_box: { rect: [0.1, 0, 0.8, 1], detected: true }, audio: { replaced: true } } }),
      { box: [0.1, 0, 0.8, 1], detected: true, mirrored: { on: true, userSet: false, detected: true }, audioReplaced: { on: true, userSet: false, detected: true } },
    ],
    [
      'set by a person wins',
      cut({ mirrored: true, profile_json: { content_box: { rect: [0.1, 0, 0.8, 1], detected: true }, overrides: { content_box: [0, 0.2, 1, 0.6], mirrored: false, audio_replaced: true } } }),
      { box: [0, 0.2, 1, 0.6], detected: false, mirrored: { on: false, userSet: true, detected: true }, audioReplaced: { on: true, userSet: true, detected: false } },
    ],
    ['no profile', cut({ profile_json: null }), { box: null, detected: true, mirrored: { on: false, userSet: false, detected: false }, audioReplaced: { on: false, userSet: false, detected: false } }],
  ])('regenerate dialog: %s', (_case, segment, expected) => {
    expect(regenerateStart(segment)).toEqual(expected);
  });
});

/**
 * The default measurement puts the head 40 ms after the candidate and the tail 2000 ms after the
 * head, which agrees with rate 1 on a 2000 ms cut. The spread comes last so that a row can replace
 * a value with null.
 */
const pin = (fields: Partial<CandidatePin> = {}): CandidatePin => ({
  candidate_ms: 30_000,
  head_ms: 30_040,
  head_reason: null,
  tail_end_ms: 32_040,
  rate: 1,
  rate_points: 4,
  ...fields,
});

describe('frame correction', () => {
  // The seat is 1960 ms long and the reference 2000 ms, so a result shows which of the two lengths
  // was used.
  const seated = cut({ src_start_ms: 30_000, src_end_ms: 31_960, ref_start_ms: 0, ref_end_ms: 2000, speed_ratio: 1 });

  // A missing position or a running measurement blocks the press. Next, an existing result reopens
  // if the position is its candidate or its head, so 30,040 does not measure again. Otherwise a
  // request goes out, and it carries the seat's range just when the position is the seat's start,
  // since the old end means nothing for another place.
  it.each([
    ['no current position', null, false, null, { kind: 'none' }],
    ['a measurement running', 30_000, true, null, { kind: 'none' }],
    ['the seat keeps its range', 30_000, false, null, { kind: 'request', range: { startMs: 30_000, endMs: 31_960 } }],
    ['another place keeps none', 45_000, false, null, { kind: 'request', range: null }],
    ['the measured candidate reopens', 30_000, false, pin(), { kind: 'open' }],
    ['the measured head reopens', 30_040, false, pin(), { kind: 'open' }],
    ['a new place measures again', 45_000, false, pin(), { kind: 'request', range: null }],
  ])('"보정" with %s', (_case, current, pinning, result, expected) => {
    expect(pressPin(current, pinning, result, seated)).toEqual(expected);
  });

  // The after length is tail minus head when both were measured: 32,040 − 30,040 = 2000. Without a
  // tail it is the reference length at the measured rate, 2000 × 1.5 = 3000, ending at 33,040.
  // Without a rate the placement speed steps in, 2000 × 1.25 = 2500. Without a head there is no
  // end to name.
  it.each([
    ['measured head and tail', pin(), null, 1, { laidMs: 2000, beforeMs: 2000, afterMs: 2000, afterEndMs: 32_040, measuredSpeed: 1 }],
    ['the range at pin time is the before length', pin(), { startMs: 30_000, endMs: 31_960 }, 1, { beforeMs: 1960 }],
    ['no tail: the reference length at the measured rate', pin({ tail_end_ms: null, rate: 1.5 }), null, 1, { laidMs: 2000, afterMs: 3000, afterEndMs: 33_040, measuredSpeed: 1.5 }],
    ['no rate: the placement speed', pin({ tail_end_ms: null, rate: null }), null, 1.25, { laidMs: 2500, rate: 1.25, afterMs: 2500 }],
    ['no head', pin({ head_ms: null, tail_end_ms: null }), null, 1, { afterEndMs: null }],
  ])('lengths: %s', (_case, result, range, placement, expected) => {
    // toMatchObject checks just the fields a row lists, so the rows can leave the remaining
    // lengths unsaid.
    expect(pinLengths(seated, result, range, placement)).toMatchObject(expected);
  });

  // The signed offset is head minus candidate: 30,040 − 30,000 reads +40ms, 29,960 reads -40ms,
  // and an offset of zero is not printed. With neither tail nor rate measured, the text drops "실측"
  // and marks the speed as "(짐작)".
  it.each([
    ['a head 40 ms after', pin(), 1, '구간 2.000초 · 실측 (+40ms) · 배속 1.00× (지금 1.00×)'],
    ['a head 40 ms before', pin({ head_ms: 29_960, tail_end_ms: 31_960 }), 1, '구간 2.000초 · 실측 (-40ms) · 배속 1.00× (지금 1.00×)'],
    ['an equal head', pin({ head_ms: 30_000, tail_end_ms: 32_000 }), 1, '구간 2.000초 · 실측 · 배속 1.00× (지금 1.00×)'],
    ['no rate: a guess at the placement speed', pin({ head_ms: 30_000, tail_end_ms: null, rate: null }), 1.25, '구간 2.500초 · 배속 1.25× (짐작) (지금 1.25×)'],
  ])('after footer: %s', (_case, result, placement, text) => {
    const footer = afterFooter(result, pinLengths(seated, result, null, placement), placement, placement);
    expect(footer.text).toBe(text);
  });

  it('says how the speed was found', () => {
    // The lengths come from a pin at rate 1, yet the hint says 1.04×, so the speed and the count
    // of 3 places follow the pin given to afterFooter.
    expect(afterFooter(pin({ rate: 1.04, rate_points: 3 }), pinLengths(seated, pin(), null, 1), 1, 1).hint).toBe(
      '참고 길이 대비 보정 후 길이입니다. 컷 안쪽 3곳으로 잰 배속 1.04×로 끝 프레임을 찾았습니다.',
    );
    // The last two arguments differ here on purpose: the assumed speed in the hint must be the
    // placement speed 1.25, not the 1 before it.
    expect(afterFooter(pin({ rate: null }), pinLengths(seated, pin(), null, 1.25), 1, 1.25).hint).toBe(
      '참고 길이 대비 보정 후 길이입니다. 컷 안쪽으로는 배속을 재지 못해 1.25×를 가정했습니다.',
    );
  });

  // A null endMs leaves the end to be laid from the cut's length at its speed. `corrected` carries
  // the measured head for "보정 후" and null for "보정 전". The old end, 31,960, is kept just when the
  // candidate is the start of the kept range; at 45,000 it would belong to a different place.
  it.each([
    ['"보정 후" with a measured end sends exactly it', adoptAfter(pin()), { place: 30_040, endMs: 32_040, corrected: 30_040 }],
    ['"보정 후" without one leaves the end to the laid length', adoptAfter(pin({ tail_end_ms: null })), { place: 30_040, endMs: null, corrected: 30_040 }],
    ['"보정 후" without a head offers nothing', adoptAfter(pin({ head_ms: null })), null],
    ['"보정 전" at the seat keeps its end', adoptBefore(pin(), { startMs: 30_000, endMs: 31_960 }), { place: 30_000, endMs: 31_960, corrected: null }],
    ['"보정 전" elsewhere takes the laid length', adoptBefore(pin({ candidate_ms: 45_000 }), { startMs: 30_000, endMs: 31_960 }), { place: 45_000, endMs: null, corrected: null }],
  ])('%s', (_case, adoption, expected) => {
    expect(adoption).toEqual(expected);
  });

  const still = { reference: false, before: false, after: false };
  // The pressed player decides between play and pause for the whole group, and it comes first in
  // `players`. Pressing a place brings in the reference but not the other place, as the last row
  // shows with both switches on. The "보정 후" player is left out when there is no head, because it
  // has nothing to play.
  it.each([
    ['the reference takes both partners', 'reference' as const, still, { before: true, after: true }, true, { focus: 'reference', play: true, players: ['reference', 'before', 'after'] }],
    ['without a head the reference takes only "보정 전"', 'reference' as const, still, { before: true, after: true }, false, { focus: 'reference', play: true, players: ['reference', 'before'] }],
    ['"동시" off plays alone', 'before' as const, still, { before: false, after: true }, true, { focus: 'before', play: true, players: ['before'] }],
    ['a playing measured player stops with the reference', 'after' as const, { ...still, after: true }, { before: true, after: true }, true, { focus: 'after', play: false, players: ['after', 'reference'] }],
  ])('toggle: %s', (_case, which, playing, together, hasHead, expected) => {
    expect(pinToggle(which, playing, together, hasHead)).toEqual(expected);
  });
});

const entry = (ms: number, stage = '유력'): CandidateEntry => ({ ms, inliers: null, distance: null, stage, shotStartMs: null, shotEndMs: null, channel: null });

describe('the candidate row', () => {
  // Eleven entries at 1000 to 11,000, so that both an opening count of one and one of six leave
  // some folded.
  const list = Array.from({ length: 11 }, (_, index) => entry(1000 * (index + 1)));

  // The open count applies to ordinary entries: opening six of eleven folds five. The two special
  // stages are shown on top of it, so 13 entries with one open show three and fold ten. A current
  // entry that would be folded, such as 7000, is shown as well and lowers the folded count to 9.
  it.each([
    ['a seated cut opens with one entry', list, openingCount(true), null, [1000], 10],
    ['a cut without a seat opens with six', list, openingCount(false), null, [1000, 2000, 3000, 4000, 5000, 6000], 5],
    ['hand-added and shot-laid entries are always shown', [...list, entry(50_000, '직접 추가'), entry(60_000, '원본 분할')], 1, null, [1000, 50_000, 60_000], 10],
    ['a folded current entry comes after the others', list, 1, 7000, [1000, 7000], 9],
  ])('%s', (_case, entries, open, current, shown, folded) => {
    const result = shownEntries(entries, open, current);
    expect(result.shown.map((e) => e.ms)).toEqual(shown);
    expect(result.folded).toBe(folded);
  });

  // A press unfolds at most six, or whatever is left: 10 folded offers 6, and 4 folded offers 4.
  it.each([
    [10, '후보 6개 더 보기', '나머지 후보 10개 중 6개를 더 폅니다'],
    [4, '후보 4개 더 보기', '나머지 후보 4개 중 4개를 더 폅니다'],
  ])('fold tile for %i folded', (folded, label, hint) => {
    expect(foldTexts(folded)).toEqual({ label, hint });
  });

  // Steps stop at the ends and do not wrap round. A position that matches no entry, or none at
  // all, behaves like the first entry: back from 123 stays on 1000, and forward from null reaches
  // 2000.
  it.each([
    ['"다음 후보" on the last stays on it', 11_000, 1 as const, 11_000],
    ['"이전 후보" from a place in no entry previews the first', 123, -1 as const, 1000],
    ['"다음 후보" from no place goes to the second', null, 1 as const, 2000],
    ['"이전 후보" steps back', 5000, -1 as const, 4000],
  ])('%s', (_case, current, step, expected) => {
    expect(neighbourEntry(list, current, step)?.ms).toBe(expected);
  });

  it('an empty list has no neighbour; an answered tile opens the next at once', () => {
    expect(neighbourEntry([], 1000, 1)).toBeNull();
    // Answering the first tile with one open makes it two, but a row already opened to five is not
    // folded back.
    expect(revealAfterTile(1, 0)).toBe(2);
    expect(revealAfterTile(5, 0)).toBe(5);
    expect([fillShotsText('off'), fillShotsText('waiting'), fillShotsText('unmeasured'), fillShotsText(7)]).toEqual(['', '(…)', '(아직 안 잼)', '(7)']);
  });
});

describe('a previewed candidate that drops out of the list', () => {
  const entries = [entry(1000), entry(2000), entry(3000), entry(4000), entry(5000)];

  // A report needs a previewed time, a list that has entries, and the same cut as before. An empty
  // list proves nothing about one entry, and after a change of cut the old preview is naturally
  // absent from the new list.
  it.each([
    ['gone from a list with entries', 2500, entries, false, true],
    ['still there', 2000, entries, false, false],
    ['nothing previewed', null, entries, false, false],
    ['an empty list', 2500, [], false, false],
    ['the cut changed in this redraw', 2500, entries, true, false],
  ])('%s', (_case, shown, list, changed, vanished) => {
    expect(shownCandidateVanished(shown, list, changed)).toBe(vanished);
  });

  it('reports every value as text and "-" where one is missing', () => {
    const { key, report } = vanishedCandidateReport({
      cut: { id: 7, order_index: 2, src_start_ms: null },
      shownMs: 2500,
      lastPick: { cutId: 7, stage: '채택', listSize: 6, extraMinutes: 0 },
      entries,
      extraMinutes: 1,
      matchedMs: null,
    });
    // The key joins the cut's id and the previewed time, so the same loss on the same cut is
    // recognised as a repeat.
    expect(key).toBe('7:2500');
    // `head_ms` lists the first four of the five entries, while `candidates` gives the full count.
    // Null seat and matched values become "-", as the detail holds text throughout.
    expect(report).toEqual({
      kind: 'stage-anchor-not-in-candidates',
      where: 'alignment-segment-detail',
      detail: {
        cut_id: '7', order_index: '2', seat_ms: '-', showing_ms: '2500', picked_on_cut: '7', picked_stage: '채택', picked_list_size: '6',
        picked_extra_minutes: '0', candidates: '5', extra_minutes: '1', matched_ms: '-', head_ms: '1000,2000,3000,4000',
      },
    });
  });

  it('sends each kind and key once, at most twenty while the page lives, and drops failures', async () => {
    const sent: string[] = [];
    // The sender notes each body before it throws, so `sent` counts attempts and not successes.
    const report = anomalyReporter(async (body) => {
      sent.push(body.detail.showing_ms!);
      throw new Error('offline');
    });
    const body = (ms: number) => ({ kind: 'k', where: 'w', detail: { showing_ms: String(ms) } });
    expect(report(body(1), '1')).toBe(true);
    expect(report(body(1), '1')).toBe(false);
    // Together with the first body this makes 25 distinct keys, five over the limit of twenty.
    for (let ms = 2; ms <= 25; ms += 1) report(body(ms), String(ms));
    await Promise.resolve();
    expect(sent).toHaveLength(20);
  });
});
