/*
 * Drives the transcription routes over HTTP against a running backend and checks what they store
 * and answer against parseSubtitles and countWords run on the same text. Bodies above 256 KiB take
 * another way through the route than small ones, so most uploads are tried in both sizes. The
 * first group shares one backend and depends on test order: its first test expects exactly two
 * transcripts, so it must precede the one that stores another. The other two groups keep a home
 * directory across restarts and open the database file themselves, to see rows the API does not
 * show.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { countWords, parseSubtitles } from '../subtitles/parse-subtitles.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/** An SRT file of `cues` cues with tags, two lines each, and a cue with no text that is left out. */
function srt(cues: number): string {
  // Hours are not wrapped, and padStart leaves longer numbers alone: the last of 250,000 cues
  // starts at 374,998,500 ms and is written 104:09:58,500.
  const clock = (ms: number) => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
  };
  // Cues start 1500 ms apart and last 1200 ms, so they do not overlap: the third runs from
  // 00:00:03,000 to 00:00:04,200. A block ends in CRLF and the join adds another, which makes the
  // blank line between cues. A block is roughly 85 bytes, so 30,000 cues come to about 2.5 MB.
  const blocks = Array.from({ length: cues }, (_, i) => `${i + 1}\r\n${clock(i * 1500)} --> ${clock(i * 1500 + 1200)}\r\n<i>${i + 1}번째</i> 자막\r\nsecond &amp; line\r\n`);
  // A file of n cues therefore has n + 1 blocks but must parse to n segments. With two cues the
  // extra block lands at the end, with three or more between the second and the third.
  blocks.splice(2, 0, `0\r\n00:00:01,000 --> 00:00:02,000\r\n<b></b>\r\n`);
  return blocks.join('\r\n');
}

/**
 * segments_json is optional because the upload answer and the list leave the sentences out, while
 * the read of a single transcript carries them.
 */
interface Transcript {
  id: number;
  source: string;
  is_active: boolean;
  word_count: number;
  segments_json?: unknown[];
}

describe('subtitle files given by the user, small and large', () => {
  let dir: string;
  let backend: RunningBackend;
  let projectId: number;
  let assetId: number;
  // The same video registered under a second project: an asset that exists but does not belong to
  // projectId.
  let otherAssetId: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'transcriptions-'));
    backend = await startBackend();
    const video = join(dir, 'source.mp4');
    await makeTestVideo(video, { seconds: 2 });
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'subtitles', workflow: 'NEW', group_id: null });
    const other = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'other', workflow: 'NEW', group_id: null });
    projectId = project.id;
    assetId = (await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' })).id;
    otherAssetId = (await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: other.id, file_path: video, role: 'SOURCE' })).id;
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The given fields are spread last, so a case can replace the project, asset or source, or add a
  // field the route does not know.
  const upload = (fields: Record<string, unknown>) =>
    backend.request<Transcript & { data: { exception: string; message: string } }>('POST', '/transcriptions', {
      project_id: projectId, media_asset_id: assetId, source: 'USER_PROVIDED', ...fields,
    });

  it('stores a file of a few MB as it stores a small one: the same sentences and words, the newest one active', async () => {
    // Three cues stay far below 256 KiB and 30,000 go far above it, so the same checks run on both
    // ways through the route.
    for (const cues of [3, 30_000]) {
      const text = srt(cues);
      const answer = await upload({ subtitle_text: text, language: 'ko' });
      expect(answer.status).toBe(201);
      expect(answer.body).toMatchObject({ source: 'USER_PROVIDED', is_active: true, word_count: countWords(parseSubtitles(text).segments) });
      expect(answer.body).not.toHaveProperty('segments_json');
      const stored = await expectStatus<Transcript>(backend, 200, 'GET', `/transcriptions/${answer.body.id}`);
      expect(stored.segments_json).toEqual(parseSubtitles(text).segments);
      // This count does not come from the parser, so it would catch a textless cue that was kept:
      // 30,001 blocks must give 30,000 sentences.
      expect(stored.segments_json).toHaveLength(cues);
    }
    const list = await expectStatus<{ items: Transcript[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${assetId}`);
    // The list puts the newest first, so the 30,000-cue transcript is active and the 3-cue one
    // lost its flag when the second was stored.
    expect(list.items.map((t) => t.is_active)).toEqual([true, false]);
    expect(list.items.every((t) => !('segments_json' in t))).toBe(true);
    // Choosing the older one again makes it the only active one.
    await expectStatus(backend, 200, 'PATCH', `/transcriptions/${list.items[1]!.id}`, { is_active: true });
    const again = await expectStatus<{ items: Transcript[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${assetId}`);
    expect(again.items.map((t) => t.is_active)).toEqual([false, true]);
  });

  it('refuses a large body for the same reasons, with the same answers, as a small one', async () => {
    // 400,000 characters exceed the 262,144-byte threshold on their own, so adding this one field
    // sends an otherwise identical body the large way.
    const padding = 'x'.repeat(400_000);
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no readable cue', { subtitle_text: 'no cues here' }, 422, 'VALIDATION_ERROR'],
      ['a project that is not there', { project_id: 999_999, subtitle_text: srt(2) }, 404, 'PROJECT_NOT_FOUND'],
      ['an asset of another project', { media_asset_id: otherAssetId, subtitle_text: srt(2) }, 404, 'ASSET_NOT_FOUND'],
      ['a language that is no language', { subtitle_text: srt(2), language: 'k' }, 422, 'VALIDATION_ERROR'],
    ];
    // The case name sits in both compared arrays so that a failed comparison shows which case it
    // was.
    for (const [name, fields, status, code] of cases) {
      const small = await upload(fields);
      const large = await upload({ ...fields, padding });
      expect([name, small.status, small.body.data?.exception]).toEqual([name, status, code]);
      // The whole data object is compared with the small answer, so the message and any details
      // have to match as well as the code.
      expect([name, large.status, large.body.data]).toEqual([name, small.status, small.body.data]);
    }
    // Sent with fetch because the body must be broken JSON: the subtitle_text string and the
    // object are never closed, which shows only once the text has been read to its end.
    const garbled = await fetch(`${backend.baseUrl}/api/v1/transcriptions`, {
      method: 'POST',
      headers: { 'X-Quorvane-Token': backend.token, 'Content-Type': 'application/json' },
      body: `{"source": "USER_PROVIDED", "subtitle_text": "${padding}`,
    });
    expect(garbled.status).toBe(400);
    expect(((await garbled.json()) as { data: { exception: string } }).data.exception).toBe('BAD_REQUEST');
  });

  /** POSTs `chunks` to /transcriptions over plain HTTP, with the headers given; answers the status and the body's exception. */
  const rawUpload = (headers: Record<string, string | number>, chunks: string[]) => new Promise<[number, string | undefined]>((resolve, reject) => {
    // Plain node:http lets a test choose the framing: chunked with no length, or a Content-Length
    // that the bytes sent do not match.
    const sent = httpRequest(`${backend.baseUrl}/api/v1/transcriptions`, {
      method: 'POST', headers: { 'X-Quorvane-Token': backend.token, 'Content-Type': 'application/json', ...headers },
    }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // A stored transcript has no data object, so success resolves to [201, undefined] and a
      // refusal to its status and exception code.
      response.on('end', () => resolve([response.statusCode!, (JSON.parse(text) as { data?: { exception: string } }).data?.exception]));
    });
    // A promise settles once, so a connection error that comes after the answer was read changes
    // nothing.
    sent.on('error', reject);
    for (const chunk of chunks) sent.write(chunk);
    sent.end();
  });

  it('takes a large body of unknown length as one of known length, and refuses one said to be over the limit', async () => {
    const text = srt(8000);
    // Later cut into slices of 50,000 characters. Hangul syllables are single UTF-16 units, so no
    // slice splits a character and the pieces join to the same bytes.
    const json = JSON.stringify({ project_id: projectId, media_asset_id: assetId, source: 'USER_PROVIDED', subtitle_text: text });
    // Sent in pieces without a length: read whole, then stored as any large body.
    const pieces = Array.from({ length: Math.ceil(json.length / 50_000) }, (_, i) => json.slice(i * 50_000, (i + 1) * 50_000));
    // Guards the test's own premise: if the body fell to 256 KiB or less, the chunked request
    // would take the small way and prove nothing about large ones.
    expect(Buffer.byteLength(json)).toBeGreaterThan(256 * 1024);
    expect(await rawUpload({ 'Transfer-Encoding': 'chunked' }, pieces)).toEqual([201, undefined]);
    const list = await expectStatus<{ items: Transcript[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${assetId}`);
    expect((await expectStatus<Transcript>(backend, 200, 'GET', `/transcriptions/${list.items[0]!.id}`)).segments_json).toEqual(parseSubtitles(text).segments);
    // The declared 68,157,440 bytes are refused from the header alone, since no body is sent at
    // all.
    expect(await rawUpload({ 'Content-Length': 65 * 1024 * 1024 }, [])).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('takes a large body that asks for a transcription the way it takes a small one', async () => {
    // With the engine switched off both requests must end in the same 503. The large body is first
    // read on the upload thread, then handed back to the check the small one meets directly.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_stt: 'UNAVAILABLE' });
    try {
      for (const extra of [{}, { padding: 'x'.repeat(400_000) }]) {
        const answer = await backend.request<{ data: { exception: string } }>('POST', '/transcriptions', { project_id: projectId, media_asset_id: assetId, source: 'WHISPER', ...extra });
        expect([answer.status, answer.body.data.exception]).toEqual([503, 'STT_UNAVAILABLE']);
      }
    } finally {
      // The backend is shared by the group, so the switch is set back even when an expectation
      // fails.
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_stt: 'AVAILABLE' });
    }
  });
});

describe('a large subtitle upload cut off by the backend being killed', () => {
  let dir: string;
  let home: string;
  let backend: RunningBackend;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-kill-'));
    // The home directory outlives the killed process, so the second start opens the same database
    // with the leftovers in it.
    home = mkdtempSync(join(tmpdir(), 'upload-kill-home-'));
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  });

  it('lets other writes in while it stores, shows nothing of it, and leaves nothing of it after the next start', async () => {
    backend = await startBackend({ home });
    const video = join(dir, 'source.mp4');
    await makeTestVideo(video, { seconds: 2 });
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'killed upload', workflow: 'NEW', group_id: null });
    const asset = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: video, role: 'SOURCE' });
    // 250,000 cues, some 20 MB, keep the store busy long enough to rename a project, list the
    // transcripts and kill the process before it ends.
    const body = { project_id: project.id, media_asset_id: asset.id, source: 'USER_PROVIDED', subtitle_text: srt(250_000) };
    // A second connection sees only committed rows, so a part counted here is really in the
    // database and not inside an open transaction.
    const db = new BetterSqlite3(join(home, '.quorvane', 'quorvane.db'), { readonly: true });
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    try {
      let answered = false;
      // The kill breaks this request off. The rejection is swallowed here so that awaiting it
      // later does not fail the test, and answered stays false unless a real answer came.
      const upload = backend.request('POST', '/transcriptions', body).then(() => {
        answered = true;
      }, () => undefined);
      // Polls every 2 ms to catch the store soon after its first part is committed.
      await vi.waitFor(() => expect(count('transcription_parts')).toBeGreaterThan(0), { timeout: 60_000, interval: 2 });
      // A write that comes while the parts are stored is answered before the store ends.
      await expectStatus(backend, 200, 'PATCH', `/projects/${project.id}`, { name: 'renamed meanwhile' });
      expect(answered).toBe(false);
      expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${asset.id}`)).items).toEqual([]);
      // SIGKILL cannot be handled, so no closing code of the backend runs. Waiting for the exit
      // makes sure nothing more is written before the rows are counted.
      backend.process.kill('SIGKILL');
      await backend.exited;
      await upload;
      // The parts are committed before the transcript row exists: that is why the list was empty,
      // and why parts without an owner remain.
      expect([count('transcriptions'), count('transcription_parts') > 0]).toEqual([0, true]);

      backend = await startBackend({ home });
      // Leftover parts are dropped while the routes are registered, so they are gone by the time
      // the start has finished.
      expect([count('transcriptions'), count('transcription_parts')]).toEqual([0, 0]);
      // The next upload stores whole.
      const small = srt(40_000);
      // 40,000 cues are still a large body, so this goes the same way as the upload that was cut
      // off.
      const stored = await expectStatus<Transcript>(backend, 201, 'POST', '/transcriptions', { ...body, subtitle_text: small });
      expect((await expectStatus<Transcript>(backend, 200, 'GET', `/transcriptions/${stored.id}`)).segments_json).toEqual(parseSubtitles(small).segments);
    } finally {
      db.close();
    }
  }, 120_000);
});

describe('a transcript stored the old way, from before transcripts were kept in parts', () => {
  let dir: string;
  let home: string;
  let backend: RunningBackend | undefined;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'old-transcript-'));
    home = mkdtempSync(join(tmpdir(), 'old-transcript-home-'));
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  });

  it('is moved into parts after the start and reads, counts and refines as it did', async () => {
    backend = await startBackend({ home });
    const video = join(dir, 'source.mp4');
    await makeTestVideo(video, { seconds: 2 });
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'old transcript', workflow: 'NEW', group_id: null });
    const asset = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: video, role: 'SOURCE' });
    // The row is inserted while no backend runs, because unmoved transcripts are looked up once,
    // when the routes are registered.
    await backend.stop();
    // Sentences as speech-to-text wrote them, with blanks that a refinement takes out, in one row.
    const segments = Array.from({ length: 30_000 }, (_, i) => ({ start_ms: i * 1000, end_ms: i * 1000 + 800, text: ` ${i}번째  문장 \n 둘째 줄 ` }));
    const path = join(home, '.quorvane', 'quorvane.db');
    const db = new BetterSqlite3(path);
    // parts_key is not given and so stays null, which marks the row as not yet moved. The
    // created_at text 'then' is no real time, so a move that rewrote it would show.
    const id = Number(db.prepare(`INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, model, language, segments_json, created_at)
      VALUES (?, ?, 'WHISPER', 1, ?, 'local', 'ko', ?, 'then')`).run(project.id, asset.id, countWords(segments), JSON.stringify(segments)).lastInsertRowid);
    const stored = () => db.prepare('SELECT parts_key, segments_json FROM transcriptions WHERE id = ?').get(id) as { parts_key: number | null; segments_json: string };
    try {
      backend = await startBackend({ home });
      const listed = async () => (await expectStatus<{ items: (Transcript & { created_at: string })[] }>(backend!, 200, 'GET', `/transcriptions?media_asset_id=${asset.id}`)).items;
      const head = { id, source: 'WHISPER', is_active: true, word_count: countWords(segments), created_at: 'then' };
      expect(await listed()).toMatchObject([head]);
      // This read waits for a pending move of the transcript, so it may be asked right after the
      // start.
      expect((await expectStatus<Transcript>(backend, 200, 'GET', `/transcriptions/${id}`)).segments_json).toEqual(segments);
      await vi.waitFor(() => expect(stored().parts_key).not.toBeNull(), { timeout: 30_000, interval: 20 });
      // The moved row keeps an empty list in place of its sentences, so the reads that follow must
      // get them from the parts.
      expect(stored().segments_json).toBe('[]');
      expect(await listed()).toMatchObject([head]);
      expect((await expectStatus<Transcript>(backend, 200, 'GET', `/transcriptions/${id}`)).segments_json).toEqual(segments);

      const quote = await expectStatus<{ segment_count: number }>(backend, 200, 'POST', '/refinement-quotes', { transcript_id: id });
      expect(quote.segment_count).toBe(segments.length);
      const refinement = await expectStatus<{ segment_count: number; job_id: number }>(backend, 200, 'POST', `/transcriptions/${id}/refinements`, {});
      expect(refinement.segment_count).toBe(segments.length);
      await jobSucceeds(backend, refinement.job_id, 60_000);
      const list = await expectStatus<{ items: (Transcript & { parent_transcript_id: number | null })[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${asset.id}`);
      // Refining adds a new transcript that names the old one as its parent and takes over the
      // active flag; the original stays in the list.
      expect(list.items.map((t) => [t.source, t.is_active, t.parent_transcript_id])).toEqual([['WHISPER_REFINED', true, id], ['WHISPER', false, null]]);
      const refined = await expectStatus<Transcript>(backend, 200, 'GET', `/transcriptions/${list.items[0]!.id}`);
      // Times stay as they were and only blanks change: the first text becomes "0번째 문장 둘째 줄". No
      // word is joined or split, so the word count below is still that of the original.
      expect(refined.segments_json).toEqual(segments.map((segment) => ({ ...segment, text: segment.text.replace(/\s+/g, ' ').trim() })));
      expect(refined.word_count).toBe(countWords(segments));
    } finally {
      db.close();
    }
  }, 120_000);
});
