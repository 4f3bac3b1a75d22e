/*
 * Checks the way from scored windows to a spoken line: cuts for shorts and series, captions and
 * narration slots timed in output milliseconds, a placeholder transcript, and WAV files for the
 * voice. The planning checks hand plain time ranges to the writers and compare exact numbers, so a
 * change of clipping, order or speed handling shows up here. The checks of spoken lines go through
 * real files, in a temporary directory made for each case.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clockText } from './placeholder.ts';
import { captionsForBeat, episodeLimit, wordCaptionsForBeat, outputLengthMs, writeNarration, writeSeries, writeSingles } from './scenario-writer.ts';
import { placeholderTranscript } from './speech-to-text.ts';
import { silenceWav } from '../ai/tts.ts';
import { speakLine, wavDurationMs } from './voice.ts';

describe('scenarios, captions and narration', () => {
  // Source order and score order differ on purpose (by score: 2, 3, 1), so a test can tell picking
  // by score from sorting by time.
  const windows = [
    { id: 1, start_ms: 0, end_ms: 10_000, score: 0.2 },
    { id: 2, start_ms: 20_000, end_ms: 30_000, score: 0.9 },
    { id: 3, start_ms: 40_000, end_ms: 50_000, score: 0.5 },
  ];
  it('makes single shorts as takes of their own, filled from the best windows, cuts in source order', () => {
    // The first short fills its 15 s with all of window 2 (10 s) and 5 s of window 1, while window
    // 3 is left to the second short, which stays at 10 s.
    const [one, two] = writeSingles(windows, { count: 2, targetDurationMs: 15_000, scope: 'RECAP' });
    expect(one!.beats.map((b) => [b.kick_point_id, b.start_ms, b.end_ms])).toEqual([[1, 0, 5000], [2, 20_000, 30_000]]);
    expect(two!.beats.map((b) => b.kick_point_id)).toEqual([3]);
    // Several single shorts are singles, not episodes of a series.
    for (const single of [one!, two!]) expect(single).toMatchObject({ episode_index: null, series_group: null, angle: 'COLD_OPEN' });
    // With one short there is nothing to share out, so the two best windows go together: 10 s of
    // window 2, then window 3 trimmed to the 5 s left.
    const [single] = writeSingles(windows, { count: 1, targetDurationMs: 15_000, scope: 'RECAP' });
    expect(single!.beats.map((b) => [b.kick_point_id, b.end_ms - b.start_ms])).toEqual([[2, 10_000], [3, 5_000]]);
    expect(single!.title).toContain('자리표시');
  });
  it('keeps an incident short to the stretch around its best window and never repeats source time', () => {
    // Windows of 8 s start every 5 s, so neighbours overlap by 3 s and taking them whole would
    // repeat source time. The best one, at i = 8, starts at 40 s.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, start_ms: i * 5000, end_ms: i * 5000 + 8000, score: i === 8 ? 1 : 0.1 * (i % 3) }));
    const [incident] = writeSingles(many, { count: 1, targetDurationMs: 12_000, scope: 'INCIDENT' });
    expect(incident!.beats.every((b) => Math.abs(b.start_ms - 40_000) <= 10_000)).toBe(true);
    const beats = incident!.beats;
    for (let i = 1; i < beats.length; i++) expect(beats[i]!.start_ms).toBeGreaterThanOrEqual(beats[i - 1]!.end_ms);
  });
  it('splits a series into consecutive parts, one episode each, cut to what the candidates allow', () => {
    const many = Array.from({ length: 24 }, (_, i) => ({ id: i + 1, start_ms: i * 10_000, end_ms: i * 10_000 + 5000, score: (i * 7) % 10 / 10 }));
    expect(episodeLimit(24)).toBe(3);
    expect(episodeLimit(20)).toBe(3);
    expect(episodeLimit(401)).toBe(50);
    // Five episodes are asked for, but 24 candidates allow three. Further down, a null count gives
    // that limit and a smaller count is kept as asked.
    const series = writeSeries(many, { episodeCount: 5, episodeDurationMs: 10_000, seriesGroup: 'g' });
    expect(series.map((e) => [e.episode_index, e.series_group])).toEqual([[0, 'g'], [1, 'g'], [2, 'g']]);
    const spans = series.map((e) => [e.beats[0]!.start_ms, e.beats.at(-1)!.end_ms]);
    for (let i = 1; i < spans.length; i++) expect(spans[i]![0]).toBeGreaterThanOrEqual(spans[i - 1]![1]!);
    expect(writeSeries(many, { episodeCount: null, episodeDurationMs: 10_000, seriesGroup: 'g' })).toHaveLength(3);
    expect(writeSeries(many, { episodeCount: 2, episodeDurationMs: 10_000, seriesGroup: 'g' })).toHaveLength(2);
  });
  it('cuts captions to the cut and moves them into output time', () => {
    const captions = captionsForBeat({ start_ms: 10_000, end_ms: 20_000, speed: 2 }, [
      { start_ms: 8_000, end_ms: 12_000, text: 'a' },
      { start_ms: 15_000, end_ms: 16_000, text: 'b' },
      { start_ms: 25_000, end_ms: 26_000, text: 'outside' },
    ]);
    // Caption a is clipped to 10–12 s, and its 2 s last 1000 ms at speed 2; b starts 5 s into the
    // cut, so at 2500 ms.
    expect(captions.map((c) => [c.text, c.offset_ms, c.duration_ms])).toEqual([['a', 0, 1000], ['b', 2500, 500]]);
  });
  // The word middles fall at 500, 1500, 2500 and 3500 ms. The cut 1400–3000 holds the second and
  // third; dos2 began at 1000 but is clipped to the cut, so the caption runs 1600 ms from offset
  // 0. The cut 1600–2400 holds no middle and gives no caption.
  it.each([
    // Four words of four letters over 4 s: one second each.
    ['a cut takes the words whose middle is inside it', { start_ms: 1_400, end_ms: 3_000, speed: 1 }, [['dos2 tres', 0, 1600]]],
    ['a cut inside one word takes that word, timed to the cut', { start_ms: 1_100, end_ms: 1_900, speed: 1 }, [['dos2', 0, 800]]],
    ['a faster cut times its words on its output clock', { start_ms: 0, end_ms: 4_000, speed: 2 }, [['uno1 dos2 tres cuat', 0, 2000]]],
    ['a cut between the middles of two words takes none', { start_ms: 1_600, end_ms: 2_400, speed: 1 }, []],
  ] as const)('%s', (_name, cut, expected) => {
    // The stray spaces must not count as words or reach the caption text, and the segment at 9 s
    // lies outside all four cuts.
    const captions = wordCaptionsForBeat(cut, [{ start_ms: 0, end_ms: 4_000, text: ' uno1  dos2 tres cuat ' }, { start_ms: 9_000, end_ms: 9_500, text: 'fuera' }]);
    expect(captions.map((c) => [c.text, c.offset_ms, c.duration_ms])).toEqual(expected);
    expect(captions.every((c) => c.source === 'TRANSCRIPT_WORDS' && c.source_text === c.text)).toBe(true);
  });
  it('writes one narration line per enabled cut, slots in output time', () => {
    const rows = writeNarration([
      { start_ms: 0, end_ms: 10_000, speed: 1 },
      { start_ms: 0, end_ms: 2_000, speed: 1, enabled: false },
      { start_ms: 0, end_ms: 3_000, speed: 1.5 },
    ]);
    // The disabled cut takes neither a line index nor output time, so the second line starts at
    // 10,000 ms. Its 3 s at speed 1.5 give 2000 ms, while the 10 s cut gets a slot of only 4000
    // ms.
    expect(rows.map((r) => [r.line_index, r.slot.offset_ms, r.slot.duration_ms])).toEqual([[0, 0, 4000], [1, 10_000, 2000]]);
    expect(outputLengthMs(5, 5, 0)).toBe(1);
  });
});

describe('placeholder transcript', () => {
  it('names each stretch of sound and splits long ones', () => {
    const segments = placeholderTranscript([{ start_ms: 0, end_ms: 20_000 }, { start_ms: 30_000, end_ms: 30_100 }]);
    // The 20 s stretch splits into pieces of 8 s with the remaining 4 s last; the stretch of 100
    // ms gives no segment.
    expect(segments.map((s) => [s.start_ms, s.end_ms])).toEqual([[0, 8000], [8000, 16_000], [16_000, 20_000]]);
    expect(segments[0]!.text).toContain(clockText(0));
  });
});

describe('narration voice', () => {
  it('writes a silent WAV of the asked length and reads its length back', () => {
    expect(wavDurationMs(silenceWav(1500))).toBe(1500);
    expect(wavDurationMs(Buffer.from('not a wav'))).toBeNull();
  });
  // The first case needs espeak-ng installed on the machine that runs the tests, since a program
  // that cannot be found falls back to silence, as the third case expects.
  it.each([
    ['espeak-ng speaks the line', 'espeak-ng', 'espeak-ng'],
    ['no espeak-ng gives silence of the slot', null, 'silence'],
    ['a missing program gives silence too', 'espeak-ng-missing', 'silence'],
  ] as const)('%s', async (_name, espeak, engine) => {
    const dir = mkdtempSync(join(tmpdir(), 'voice-'));
    try {
      const out = join(dir, 'line.wav');
      // The text begins with -v, which a command line could take for an option instead of words to
      // speak.
      const spoken = await speakLine({ espeak, text: '-v 안녕하세요', language: 'ko', slotMs: 2000, outputPath: out });
      expect(spoken.engine).toBe(engine);
      expect(wavDurationMs(readFileSync(out))).toBe(spoken.duration_ms);
      // Only silence has to match the slot exactly; the length of real speech depends on the
      // voice.
      if (engine === 'silence') expect(spoken.duration_ms).toBe(2000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
