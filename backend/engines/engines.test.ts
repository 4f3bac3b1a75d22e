import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clockText } from './placeholder.ts';
import { captionsForBeat, outputLengthMs, writeNarration, writeScenarios } from './scenario-writer.ts';
import { placeholderTranscript } from './speech-to-text.ts';
import { silenceWav } from '../ai/tts.ts';
import { speakLine, wavDurationMs } from './voice.ts';

describe('scenarios, captions and narration', () => {
  const windows = [
    { id: 1, start_ms: 0, end_ms: 10_000, score: 0.2 },
    { id: 2, start_ms: 20_000, end_ms: 30_000, score: 0.9 },
    { id: 3, start_ms: 40_000, end_ms: 50_000, score: 0.5 },
  ];
  it('fills each short up to its target from the best windows, cuts in source order', () => {
    const [one, two] = writeScenarios(windows, 2, 15_000);
    expect(one!.beats.map((b) => [b.kick_point_id, b.start_ms, b.end_ms])).toEqual([[1, 0, 5000], [2, 20_000, 30_000]]);
    expect(two!.beats.map((b) => b.kick_point_id)).toEqual([3]);
    const [single] = writeScenarios(windows, 1, 15_000);
    expect(single!.beats.map((b) => [b.kick_point_id, b.end_ms - b.start_ms])).toEqual([[2, 10_000], [3, 5_000]]);
    expect(single!.title).toContain('자리표시');
  });
  it('cuts captions to the cut and moves them into output time', () => {
    const captions = captionsForBeat({ start_ms: 10_000, end_ms: 20_000, speed: 2 }, [
      { start_ms: 8_000, end_ms: 12_000, text: 'a' },
      { start_ms: 15_000, end_ms: 16_000, text: 'b' },
      { start_ms: 25_000, end_ms: 26_000, text: 'outside' },
    ]);
    expect(captions.map((c) => [c.text, c.offset_ms, c.duration_ms])).toEqual([['a', 0, 1000], ['b', 2500, 500]]);
  });
  it('writes one narration line per enabled cut, slots in output time', () => {
    const rows = writeNarration([
      { start_ms: 0, end_ms: 10_000, speed: 1 },
      { start_ms: 0, end_ms: 2_000, speed: 1, enabled: false },
      { start_ms: 0, end_ms: 3_000, speed: 1.5 },
    ]);
    expect(rows.map((r) => [r.line_index, r.slot.offset_ms, r.slot.duration_ms])).toEqual([[0, 0, 4000], [1, 10_000, 2000]]);
    expect(outputLengthMs(5, 5, 0)).toBe(1);
  });
});

describe('placeholder transcript', () => {
  it('names each stretch of sound and splits long ones', () => {
    const segments = placeholderTranscript([{ start_ms: 0, end_ms: 20_000 }, { start_ms: 30_000, end_ms: 30_100 }]);
    expect(segments.map((s) => [s.start_ms, s.end_ms])).toEqual([[0, 8000], [8000, 16_000], [16_000, 20_000]]);
    expect(segments[0]!.text).toContain(clockText(0));
  });
});

describe('narration voice', () => {
  it('writes a silent WAV of the asked length and reads its length back', () => {
    expect(wavDurationMs(silenceWav(1500))).toBe(1500);
    expect(wavDurationMs(Buffer.from('not a wav'))).toBeNull();
  });
  it.each([
    ['espeak-ng speaks the line', 'espeak-ng', 'espeak-ng'],
    ['no espeak-ng gives silence of the slot', null, 'silence'],
    ['a missing program gives silence too', 'espeak-ng-missing', 'silence'],
  ] as const)('%s', async (_name, espeak, engine) => {
    const dir = mkdtempSync(join(tmpdir(), 'voice-'));
    try {
      const out = join(dir, 'line.wav');
      const spoken = await speakLine({ espeak, text: '-v 안녕하세요', language: 'ko', slotMs: 2000, outputPath: out });
      expect(spoken.engine).toBe(engine);
      expect(wavDurationMs(readFileSync(out))).toBe(spoken.duration_ms);
      if (engine === 'silence') expect(spoken.duration_ms).toBe(2000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
