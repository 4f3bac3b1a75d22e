// @vitest-environment node
// A short written from the source (`NEW`) against the real local backend: it
// brings the captions of the words said in its cuts, in the transcript's
// language, and the make bar's own counts read them as source captions that
// can be translated, whatever that language is.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../../../backend/media/test-media.ts';
import { analyseAndWriteShort } from '../../../backend/testing/new-short.ts';
import { expectStatus } from '../../../backend/testing/run-helpers.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import type { Scenario } from '../../core/index.ts';
import { scenarioSourceLanguage } from '../editor/index.ts';
import { makeBarCounts } from './make-bar-logic.ts';

const backend = backendForThisFile({ settings: { job_speed: 500 } });
let dir: string;
let source: string;

/** Cues of one sentence each, back to back over the whole source. */
function subtitles(sentences: readonly string[], cueMs: number): string {
  const clock = (ms: number) => `00:00:${String(Math.floor(ms / 1000)).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
  return sentences.map((text, i) => `${i + 1}\n${clock(i * cueMs)} --> ${clock((i + 1) * cueMs)}\n${text}\n`).join('\n');
}

/** A `NEW` project over the source with the transcript given, and the one short written from it. */
async function writtenShort(name: string, subtitleText: string, language?: string): Promise<Scenario> {
  const server = backend();
  const project = await expectStatus<{ id: number }>(server, 201, 'POST', '/projects', { name, workflow: 'NEW', group_id: null });
  const asset = await expectStatus<{ id: number }>(server, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
  await expectStatus(server, 201, 'POST', '/transcriptions', {
    project_id: project.id, media_asset_id: asset.id, source: 'USER_PROVIDED', subtitle_text: subtitleText, ...(language ? { language } : {}),
  });
  return analyseAndWriteShort<Scenario>(server, project.id, asset.id);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'new-captions-'));
  source = join(dir, 'source.mp4');
  await makeTestVideo(source, { seconds: 6, cuts: true });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const spanish = ['hola a todos los amigos', 'hoy vamos a la playa', 'el agua está muy fría', 'nos vemos mañana temprano', 'gracias por mirar hoy', 'hasta luego mis amigos'];
const chinese = ['今天我们一起去公园散步吧', '天气很好大家都很开心啊', '我们明天再见不要迟到了', '谢谢大家一起来看这个片'];

describe('the captions of a written short', () => {
  it.each([
    ['a Spanish transcript', subtitles(spanish, 1000), 'es', 'es', false, spanish],
    ['a transcript in Chinese of no stated language', subtitles(chinese, 1500), undefined, 'zh', true, chinese],
  ])('%s: the words said in each cut, counted and offered for translation', async (name, text, language, expected, inferred, sentences) => {
    const short = await writtenShort(name, text, language);
    const captions = short.beats.flatMap((beat) => beat.captions.map((caption) => ({ beat, caption })));
    expect(captions.length).toBeGreaterThan(0);
    for (const { beat, caption } of captions) {
      expect(caption.source).toBe('TRANSCRIPT_WORDS');
      expect(caption.source_text).toBe(caption.text);
      // Only words of one sentence, and only while the cut runs.
      expect(sentences.some((sentence) => sentence.includes(caption.text))).toBe(true);
      expect(caption.offset_ms).toBeGreaterThanOrEqual(0);
      expect(caption.offset_ms + caption.duration_ms).toBeLessThanOrEqual(beat.timeline_length_ms);
    }

    const source = scenarioSourceLanguage(short, language ?? null);
    expect(source).toEqual({ language: expected, inferred });
    const counts = makeBarCounts(short, source.language, new Set(['CAPTION_SOURCE', 'ko:CAPTION']), () => false);
    expect(counts.sourceCaptions).toBe(captions.length);
    expect(counts.captionTargets.map((target) => [target.language, target.lines])).toEqual([
      ['ko', captions.length], ['en', captions.length], ['ja', captions.length],
    ]);

    // The export counts them as well.
    const plan = await expectStatus<{ plan_json: { tracks: { role: string | null; clips: unknown[] }[] } }>(backend(), 201, 'POST', '/edit-plans', {
      project_id: short.project_id, scenario_id: short.id,
    });
    expect(plan.plan_json.tracks.find((track) => track.role === 'CAPTION')?.clips).toHaveLength(captions.length);
  }, 60_000);
});
