// The local backend under many clients at once, over a real process and real
// media (a source of 40 s unless another kind is asked, and a reference short of five cuts taken from it,
// aligned by the backend itself):
// - the frame check (POST /candidate-pins) asked by 50 clients at once over
//   the places a review offers (each cut's seat and the places 0.4 s to
//   either side), p50 and p95; again where every request asks a place no
//   other request asked (no answer to share or keep); and so once more after
//   the backend started again, when it keeps nothing in memory: at once, and
//   after the review's read of the alignments and 3 s of a user looking;
// - the whole API under 50 clients for a while, each looping over the
//   requests the screens send (lists, a short, thumbnails and posters, frame
//   checks, cut edits), p50 and p99 per kind and over all;
// - other requests while a 30 MB subtitle file is uploaded (sent from a
//   thread of its own, as a page's upload leaves the page's script free):
//   one client asks for the project list and another changes a cut, each
//   every 10 ms during the upload; their worst wait and p99, the upload's
//   own time, and the longest hold of this process's own loop meanwhile.
// - a whole large transcript (the one uploaded last) opened, quoted, refined
//   and a short's captions filled from it, each while 50 clients make small
//   reads and cut edits every 10 ms: their worst wait and p99 against the same
//   clients alone; and a start over the same transcript stored the old way
//   (every sentence in one row), opened and followed by a small upload.
// The backend runs from its bundle, as in the app (built first when its sources are newer).
// QUORVANE_BENCH_SECONDS sets how long the whole-API run lasts (30 s),
// QUORVANE_BENCH_UPLOAD_MB the size of the subtitle file (30 MB) and
// QUORVANE_BENCH_UPLOAD_KIND its kind: `srt` (short two-line cues, the
// default), `vtt` (WebVTT with long cues of about 2 KB each) or `vtt-words`
// (WebVTT with a cue for every word or two, a quarter second apart and
// overlapping, with identifiers, cue settings and voice tags).
// QUORVANE_BENCH_SOURCE takes another kind of source than the one the frame
// checks were tuned on: `other` (scenes of several kinds at 1080p and 24 fps,
// a keyframe every 10 s, under a 540×960 short), `fast` (60 fps), `narrow`
// (a 4:3 fractal zoom at 25 fps) or `long` (10 minutes of the pattern, too long
// for a run to keep the finer frames that checks read).
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { afterAll, bench, describe } from 'vitest';
import { makeReferenceShort, makeSourceVideo } from '../backend/media/test-pairs.ts';
import { jobSucceeds } from '../backend/testing/run-helpers.ts';
import { ensureBuiltBackend, startBackend } from '../backend/testing/start-backend.ts';

const CLIENTS = 50;
const WHOLE_API_MS = Number(process.env.QUORVANE_BENCH_SECONDS ?? 30) * 1000;
const UPLOAD_MB = Number(process.env.QUORVANE_BENCH_UPLOAD_MB ?? 30);
const UPLOAD_KINDS = ['srt', 'vtt', 'vtt-words'] as const;
type UploadKind = (typeof UPLOAD_KINDS)[number];
const UPLOAD_KIND: UploadKind = UPLOAD_KINDS.find((kind) => kind === process.env.QUORVANE_BENCH_UPLOAD_KIND) ?? 'srt';

ensureBuiltBackend();
const folder = mkdtempSync(join(tmpdir(), 'quorvane-load-bench-'));
const sourcePath = join(folder, 'source.mp4');
const referencePath = join(folder, 'short.mp4');
// Sources: the tuned one (a moving pattern at 720p and 30 fps, a keyframe every 2 s, under a 360×640 short), and
// kinds it was not tuned on.
const sourceKinds = {
  tuned: { kind: 'pattern', seconds: 40, width: 1280, height: 720, fps: 30, short: { width: 360, height: 640 } },
  other: { kind: 'scenes', seconds: 40, width: 1920, height: 1080, fps: 24, keyframeSeconds: 10, short: { width: 540, height: 960 } },
  fast: { kind: 'pattern', seconds: 40, width: 1280, height: 720, fps: 60, short: { width: 360, height: 640 } },
  narrow: { kind: 'fractal', seconds: 40, width: 960, height: 720, fps: 25, short: { width: 360, height: 640 } },
  long: { kind: 'pattern', seconds: 600, width: 1280, height: 720, fps: 30, short: { width: 360, height: 640 } },
} as const;
const sourceKind = sourceKinds[(process.env.QUORVANE_BENCH_SOURCE ?? 'tuned') as keyof typeof sourceKinds] ?? sourceKinds.tuned;
// The cuts lie at the same shares of the source whatever its length (at 3 s, 12 s, 20 s, 27 s and 33 s of 40 s).
const at = (ms: number) => Math.round((ms / 40_000) * sourceKind.seconds * 1000);
await makeSourceVideo(sourceKind.kind, sourcePath, sourceKind);
await makeReferenceShort(
  sourcePath,
  referencePath,
  [
    { fromMs: at(3000), toMs: at(3000) + 2500 }, { fromMs: at(12_000), toMs: at(12_000) + 2000 },
    { fromMs: at(20_000), toMs: at(20_000) + 2500, speed: 1.25 }, { fromMs: at(27_000), toMs: at(27_000) + 2000 },
    { fromMs: at(33_000), toMs: at(33_000) + 2500 },
  ],
  { ...sourceKind.short, fps: 30 },
);

const home = join(folder, 'home');
let backend = await startBackend({ home, built: true, settings: { job_speed: 500 } });

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await backend.request<T>(method, path, body);
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const project = await call<{ id: number }>('POST', '/projects', { name: 'load bench', workflow: 'REPLICA', group_id: null });
const source = await call<{ id: number; duration_ms: number }>('POST', '/media-assets', { project_id: project.id, file_path: sourcePath, role: 'SOURCE' });
const clip = await call<{ id: number }>('POST', '/reference-clips', { project_id: project.id });
const reference = await call<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: referencePath, role: 'REFERENCE' });
await call('PATCH', `/reference-clips/${clip.id}`, { media_asset_id: reference.id });
const { job } = await call<{ job: { id: number } }>('POST', '/alignments', {
  project_id: project.id, reference_clip_id: clip.id, source_asset_id: source.id, tolerance_ms: 0, snap_to_frame: true,
});
await jobSucceeds(backend, job.id, 300_000);
type Segment = { id: number; src_start_ms: number | null };
const run = (await call<{ items: { id: number; segments: Segment[] }[] }>('GET', `/alignments?project_id=${project.id}&limit=1`)).items[0]!;
const placed = run.segments.filter((segment) => segment.src_start_ms !== null);
const pinPlaces = placed.flatMap((segment) => [-400, 0, 400].map((shift) => ({ segment_id: segment.id, candidate_ms: Math.max(0, segment.src_start_ms! + shift) })));
const scenario = await call<{ id: number; beats: { id: number }[] }>('POST', `/alignments/${run.id}/scenarios`, {});

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

interface Timed {
  kind: string;
  ms: number;
  status: number;
}

async function timed(kind: string, method: string, path: string, body?: unknown): Promise<Timed> {
  const started = performance.now();
  const answer = await backend.request(method, path, body);
  return { kind, ms: performance.now() - started, status: answer.status };
}

async function frame(kind: string, ms: number, height: number, bulk: boolean): Promise<Timed> {
  const started = performance.now();
  const response = await fetch(`${backend.baseUrl}/api/v1/media-assets/${source.id}/frame?ms=${ms}&height=${height}${bulk ? '&bulk=1' : ''}&token=${backend.streamToken}`);
  await response.arrayBuffer();
  return { kind, ms: performance.now() - started, status: response.status };
}

/** Runs `clients` loops of `step` until `untilMs` has passed or each has done `rounds`; answers every timing. */
async function clients(count: number, step: (client: number, round: number) => Promise<Timed>, limit: { untilMs?: number; rounds?: number }): Promise<Timed[]> {
  const all: Timed[] = [];
  const end = performance.now() + (limit.untilMs ?? Number.POSITIVE_INFINITY);
  await Promise.all(Array.from({ length: count }, async (_, client) => {
    for (let round = 0; round < (limit.rounds ?? Number.POSITIVE_INFINITY) && performance.now() < end; round += 1) {
      all.push(await step(client, round));
    }
  }));
  return all;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? Number.NaN;
}

const lines: string[] = [];
function report(name: string, timings: readonly Timed[], qs: number[]): void {
  const failed = timings.filter((t) => t.status >= 500).length;
  const figures = qs.map((q) => `p${Math.round(q * 100)} ${quantile(timings.map((t) => t.ms), q).toFixed(0)} ms`).join(', ');
  lines.push(`${name}: ${figures} over ${timings.length} requests${failed ? `, ${failed} answered 5xx` : ''} (load ${loadavg()[0]!.toFixed(1)})`);
}

let distinct = 0;

afterAll(async () => {
  lines.unshift(`machine: load ${loadavg().map((l) => l.toFixed(1)).join(' / ')} (1, 5, 15 min)`);
  for (const line of lines) console.log(line);
  await backend.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('frame checks under 50 clients', () => {
  bench('POST /candidate-pins over the places of a review', async () => {
    const timings = await clients(CLIENTS, () => timed('pin', 'POST', '/candidate-pins', pick(pinPlaces)), { rounds: 4 });
    report('/candidate-pins, 50 clients, the places of a review', timings, [0.5, 0.95]);
  }, { iterations: 1, warmupIterations: 0, time: 0 });

  // Places 37 ms apart around each cut's seat, each asked once.
  const newPlaces = (name: string) => async () => {
    const timings = await clients(CLIENTS, () => {
      distinct += 1;
      const segment = placed[distinct % placed.length]!;
      return timed('pin', 'POST', '/candidate-pins', { segment_id: segment.id, candidate_ms: segment.src_start_ms! + 37 * Math.floor(distinct / placed.length) - 1100 });
    }, { rounds: 2 });
    report(`/candidate-pins, 50 clients, every place new${name}`, timings, [0.5, 0.95]);
  };
  bench('POST /candidate-pins, each at a place of its own', newPlaces(''), { iterations: 1, warmupIterations: 0, time: 0 });

  bench('POST /candidate-pins, each at a place of its own, after a new start', async () => {
    await backend.stop();
    backend = await startBackend({ home, built: true, settings: { job_speed: 500 } });
    await newPlaces(', after a new start (nothing in memory)')();
  }, { iterations: 1, warmupIterations: 0, time: 0 });

  // As a user meets it: the review reads the project's alignments (it cannot ask for a place before), and the
  // user looks at the review for a few seconds before the first check.
  bench('POST /candidate-pins, each at a place of its own, after a new start, the review\'s read and 3 s', async () => {
    await backend.stop();
    backend = await startBackend({ home, built: true, settings: { job_speed: 500 } });
    await call('GET', `/alignments?project_id=${project.id}&limit=50&skip=0`);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await newPlaces(', after a new start, the review\'s read and 3 s')();
  }, { iterations: 1, warmupIterations: 0, time: 0 });
});

describe('the whole API under 50 clients', () => {
  bench(`a mix of the screens' requests for ${WHOLE_API_MS / 1000} s`, async () => {
    const duration = source.duration_ms;
    const steps: [number, () => Promise<Timed>][] = [
      [10, () => timed('project list', 'GET', '/projects?limit=50&skip=0')],
      [10, () => timed('shorts', 'GET', `/scenarios?project_id=${project.id}&limit=50&skip=0`)],
      [6, () => timed('alignments', 'GET', `/alignments?project_id=${project.id}&limit=50&skip=0`)],
      [6, () => timed('jobs', 'GET', `/jobs?project_id=${project.id}&limit=50&skip=0`)],
      [4, () => timed('resources', 'GET', '/system/resources')],
      // Thumbnails on a 0.5 s grid, as the cut list asks for them, and posters anywhere.
      [30, () => frame('thumbnail', 500 * Math.floor((Math.random() * duration) / 500), 60, true)],
      [8, () => frame('poster', Math.floor(Math.random() * duration), 360, false)],
      [6, () => timed('pin', 'POST', '/candidate-pins', pick(pinPlaces))],
      [6, () => timed('cut edit', 'PATCH', `/scenario-beats/${pick(scenario.beats).id}`, { speed: pick([1, 1.25, 1.5]) })],
    ];
    const total = steps.reduce((sum, [weight]) => sum + weight, 0);
    const choose = () => {
      let at = Math.random() * total;
      for (const [weight, step] of steps) {
        at -= weight;
        if (at < 0) return step;
      }
      return steps[0]![1];
    };
    const timings = await clients(CLIENTS, () => choose()(), { untilMs: WHOLE_API_MS });
    report(`whole API, 50 clients for ${WHOLE_API_MS / 1000} s`, timings, [0.5, 0.99]);
    for (const kind of new Set(timings.map((t) => t.kind))) report(`  ${kind}`, timings.filter((t) => t.kind === kind), [0.5, 0.99]);
  }, { iterations: 1, warmupIterations: 0, time: 0 });
});

/** A subtitle file of about `bytes` bytes: SRT with two-line cues two seconds apart, WebVTT with long cues, or with a cue per word. */
function subtitleFile(bytes: number, kind: UploadKind): string {
  const clock = (ms: number, comma: string) => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}${comma}${pad(ms % 1000, 3)}`;
  };
  const long = '긴 대사가 이어집니다 and the speaker goes on, '.repeat(40);
  const words = ['그래서', 'we', '갑니다', 'right now', '정말로', 'okay'];
  const cues: string[] = kind === 'srt' ? [] : ['WEBVTT\n\n'];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const cue = kind === 'vtt'
      ? `${clock(i * 8000, '.')} --> ${clock(i * 8000 + 7000, '.')} align:start\n${i + 1}: ${long}\n${long}\n\n`
      : kind === 'vtt-words'
        ? `w${i}\n${clock(i * 250, '.')} --> ${clock(i * 250 + 600, '.')} line:90% position:${10 + (i % 80)}%\n<v Speaker ${i % 3}>${words[i % words.length]}</v>\n\n`
        : `${i + 1}\n${clock(i * 2000, ',')} --> ${clock(i * 2000 + 1500, ',')}\n이것은 ${i + 1}번째 자막입니다\n<i>and its second line</i>\n\n`;
    cues.push(cue);
    size += Buffer.byteLength(cue);
  }
  return cues.join('');
}

/** Sends `body` (none for a GET) from a thread of its own, reads the whole answer there and answers how long it took. */
async function fromThread(method: string, url: string, token: string, body?: Buffer, kind = 'upload'): Promise<Timed> {
  const thread = new Worker(`
    const { parentPort, workerData } = require('node:worker_threads');
    const started = performance.now();
    fetch(workerData.url, { method: workerData.method, headers: { 'X-Quorvane-Token': workerData.token, 'Content-Type': 'application/json' }, body: workerData.body })
      .then(async (response) => {
        await response.arrayBuffer();
        parentPort.postMessage({ ms: performance.now() - started, status: response.status });
      });
  `, { eval: true, workerData: { method, url, token, body } });
  try {
    return { kind, ...(await new Promise<{ ms: number; status: number }>((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
    })) };
  } finally {
    await thread.terminate();
  }
}

describe(`other requests during a ${UPLOAD_MB} MB subtitle upload (${UPLOAD_KIND})`, () => {
  // Made once beforehand: turning 30 MB into JSON here would stop this process's own clock, not the backend.
  const body = Buffer.from(JSON.stringify({ project_id: project.id, media_asset_id: source.id, source: 'USER_PROVIDED', subtitle_text: subtitleFile(UPLOAD_MB * 1024 * 1024, UPLOAD_KIND) }));
  bench('a read and a write every 10 ms while the file goes up', async () => {
    let uploading = true;
    const others: Timed[] = [];
    const watch = (ask: () => Promise<Timed>) => (async () => {
      while (uploading) {
        others.push(await ask());
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const beat = scenario.beats[0]!.id;
    const watchers = [
      watch(() => timed('project list', 'GET', '/projects?limit=50&skip=0')),
      watch(() => timed('cut edit', 'PATCH', `/scenario-beats/${beat}`, { speed: pick([1, 1.25]) })),
    ];
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const upload = await fromThread('POST', `${backend.baseUrl}/api/v1/transcriptions`, backend.token, body);
    loop.disable();
    uploading = false;
    await Promise.all(watchers);
    if (upload.status !== 201) throw new Error(`the upload answered ${upload.status}`);
    report(`${UPLOAD_MB} MB subtitle upload (${UPLOAD_KIND}) itself`, [upload], [1]);
    for (const kind of ['project list', 'cut edit']) report(`  ${kind} during it`, others.filter((t) => t.kind === kind), [0.5, 0.99, 1]);
    lines.push(`  this process's own loop held at most ${(loop.max / 1e6).toFixed(0)} ms meanwhile`);
  }, { iterations: 3, warmupIterations: 0, time: 0 });
});

/** 50 clients, each making a small read or a cut edit every 10 ms while `heavy` runs; the heavy work's own time, then theirs. */
async function smallRequestsDuring(name: string, heavy: () => Promise<Timed>): Promise<void> {
  let running = true;
  const beats = scenario.beats.map((beat) => beat.id);
  const small = await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
    const timings: Timed[] = [];
    while (running) {
      timings.push(await (client % 2 === 0
        ? timed('small read', 'GET', pick(['/projects?limit=50&skip=0', `/scenarios?project_id=${project.id}`, `/transcriptions?media_asset_id=${source.id}`]))
        : timed('cut edit', 'PATCH', `/scenario-beats/${pick(beats)}`, { speed: pick([1, 1.25]) })));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return timings;
  }).concat([(async () => {
    // The clients run alone for a second first, then while the heavy work runs.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const timing = await heavy();
    running = false;
    report(`${name} itself`, [timing], [1]);
    return [];
  })()]));
  const all = small.flat();
  for (const kind of ['small read', 'cut edit']) report(`  ${kind} meanwhile`, all.filter((t) => t.kind === kind), [0.5, 0.99, 1]);
}

let largeId: number | undefined;
/** The transcript uploaded last above (the active one when first asked). */
const largeTranscript = async () => (largeId ??= await transcriptId());
const transcriptId = async () => (await call<{ items: { id: number; is_active: boolean }[] }>('GET', `/transcriptions?media_asset_id=${source.id}&limit=50`)).items.find((t) => t.is_active)!.id;

describe('a whole large transcript opened, refined and read into captions while 50 clients make small requests', () => {
  const opts = { iterations: 1, warmupIterations: 0, time: 0 };
  bench('the small requests alone', async () => {
    await smallRequestsDuring('nothing (2 s)', async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return { kind: 'nothing', ms: 2000, status: 200 };
    });
  }, opts);
  bench('open the transcript (GET, the whole answer read)', async () => {
    const id = await largeTranscript();
    await smallRequestsDuring('open the transcript', () => fromThread('GET', `${backend.baseUrl}/api/v1/transcriptions/${id}`, backend.token, undefined, 'open'));
  }, opts);
  bench('quote its refinement', async () => {
    const id = await transcriptId();
    await smallRequestsDuring('quote its refinement', () => timed('quote', 'POST', '/refinement-quotes', { transcript_id: id }));
  }, opts);
  bench('refine it (the request and its job)', async () => {
    const id = await transcriptId();
    await smallRequestsDuring('refine it', async () => {
      const started = performance.now();
      const { job_id: jobId } = await call<{ job_id: number }>('POST', `/transcriptions/${id}/refinements`, {});
      await jobSucceeds(backend, jobId, 300_000);
      return { kind: 'refine', ms: performance.now() - started, status: 200 };
    });
  }, opts);
  bench('fill the short\'s captions from it', async () => {
    await smallRequestsDuring('fill the short\'s captions', () => timed('fill', 'POST', `/alignments/${run.id}/scenarios`, {}));
  }, opts);
  // The uploaded transcript, active again, stored as it is or moved back into one row, then a new start.
  const startOver = (oldWay: boolean) => async () => {
    const id = await largeTranscript();
    await call('PATCH', `/transcriptions/${id}`, { is_active: true });
    const whole = oldWay ? await call<{ segments_json: unknown[] }>('GET', `/transcriptions/${id}`) : null;
    await backend.stop();
    if (whole) {
      const db = new BetterSqlite3(join(home, '.quorvane', 'quorvane.db'));
      const columns = (db.prepare('PRAGMA table_info(transcriptions)').all() as { name: string }[]).map((c) => c.name);
      const unparted = columns.includes('parts_index') ? ', parts_index = NULL' : '';
      db.prepare(`UPDATE transcriptions SET segments_json = ?, parts_key = NULL${unparted} WHERE id = ?`).run(JSON.stringify(whole.segments_json), id);
      db.prepare('DELETE FROM transcription_parts WHERE parts_key NOT IN (SELECT parts_key FROM transcriptions WHERE parts_key IS NOT NULL)').run();
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    }
    backend = await startBackend({ home, built: true, settings: { job_speed: 500 } });
    await smallRequestsDuring(`after a start, the transcript stored ${oldWay ? 'in one row' : 'in parts'}: open it, then upload a small file`, async () => {
      const started = performance.now();
      await fromThread('GET', `${backend.baseUrl}/api/v1/transcriptions/${id}`, backend.token, undefined, 'open');
      await call('POST', '/transcriptions', { project_id: project.id, media_asset_id: source.id, source: 'USER_PROVIDED', subtitle_text: '1\n00:00:01,000 --> 00:00:02,000\n작은 파일\n' });
      return { kind: 'start', ms: performance.now() - started, status: 200 };
    });
  };
  bench('start over it stored in parts, open it, upload a small file', startOver(false), opts);
  bench('start over it stored in one row, open it, upload a small file', startOver(true), opts);
});
