// The first requests after the local backend starts, against later ones, over
// a real process started from its bundle (as the app runs it), on a small home
// (one project, a short of 10 cuts, a small transcript) and a big one (200
// projects with a short of 60 cuts each, one of 5,000 cuts, a 30 MB transcript
// stored in parts):
// - a burst: 50 clients at once, each sending one of the requests the page
//   sends at its start (lists, the short, settings and state reads) or a cut
//   edit; its longest wait and p50 right after the start, then the same burst
//   again on the warm backend;
// - the same burst over 6 connections, as a browser sends them to one host;
// - 50 clients, each sending a small read or a cut edit every 10 ms from the
//   moment the backend answers: the longest wait of those sent in the first
//   300 ms against those sent after the first second.
// QUORVANE_BENCH_STARTS sets how many starts each figure is taken over (3).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { makeSourceVideo } from '../backend/media/test-pairs.ts';
import { ensureBuiltBackend, startBackend, type RunningBackend } from '../backend/testing/start-backend.ts';
import { backendDatabase, storeShort, workedShort } from '../backend/testing/stored-short.ts';

const CLIENTS = 50;
const STARTS = Number(process.env.QUORVANE_BENCH_STARTS ?? 3);

ensureBuiltBackend();
const folder = mkdtempSync(join(tmpdir(), 'quorvane-first-burst-'));
const sourcePath = join(folder, 'source.mp4');
await makeSourceVideo('pattern', sourcePath, { seconds: 6, width: 320, height: 180, fps: 15 });

/** SRT of about `bytes` bytes: two-line cues two seconds apart. */
function subtitles(bytes: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const clock = (ms: number) => `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
  const cues: string[] = [];
  for (let i = 0, size = 0; size < bytes; i += 1) {
    const cue = `${i + 1}\n${clock(i * 2000)} --> ${clock(i * 2000 + 1500)}\n이것은 ${i + 1}번째 자막입니다\n<i>and its second line</i>\n\n`;
    cues.push(cue);
    size += Buffer.byteLength(cue);
  }
  return cues.join('');
}

interface Home {
  label: string;
  home: string;
  projectId: number;
  assetId: number;
  /** Cuts of the project's short, edited by the clients. */
  cuts: number[];
}

async function makeHome(label: string, { projects, bigShortCuts, transcriptBytes }: { projects: number; bigShortCuts: number; transcriptBytes: number }): Promise<Home> {
  const home = join(folder, label);
  const backend = await startBackend({ home, built: true });
  try {
    const call = async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
      const answer = await backend.request<T>(method, path, body);
      if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body;
    };
    let first: { projectId: number; cuts: number[] } | null = null;
    for (let i = 0; i < projects; i += 1) {
      const project = await call<{ id: number }>('POST', '/projects', { name: `${label} ${i + 1}`, workflow: 'NEW', group_id: null });
      const cuts = i === 1 ? bigShortCuts : projects === 1 ? 10 : 60;
      const stored = storeShort(backendDatabase(home), project.id, { title: `short ${i + 1}`, ...workedShort(cuts) });
      first ??= { projectId: project.id, cuts: stored.beatIds.slice(0, 25) };
    }
    const asset = await call<{ id: number }>('POST', '/media-assets', { project_id: first!.projectId, file_path: sourcePath, role: 'SOURCE' });
    await call('POST', '/transcriptions', { project_id: first!.projectId, media_asset_id: asset.id, source: 'USER_PROVIDED', subtitle_text: subtitles(transcriptBytes) });
    return { label, home, projectId: first!.projectId, assetId: asset.id, cuts: first!.cuts };
  } finally {
    await backend.stop();
  }
}

const homes = [
  await makeHome('small home', { projects: 1, bigShortCuts: 10, transcriptBytes: 50_000 }),
  await makeHome('big home', { projects: 200, bigShortCuts: 5000, transcriptBytes: 30 * 1024 * 1024 }),
];

/** The page's reads at its start, and a cut edit. */
function startRequests(home: Home): [string, string, unknown?][] {
  const reads = [
    '/projects?limit=50&skip=0', '/project-groups', '/projects/trash', '/system/readiness', '/system/resources',
    '/llm/status', '/stt/status', '/system/tts', '/system/capabilities', '/system/composition', '/export-defaults',
    `/scenarios?project_id=${home.projectId}&limit=50&skip=0`, `/transcriptions?media_asset_id=${home.assetId}`,
    `/alignments?project_id=${home.projectId}&limit=50&skip=0`, `/media-assets?project_id=${home.projectId}`, '/jobs?limit=50&skip=0',
  ];
  return Array.from({ length: CLIENTS }, (_, client) => client % 2 === 0
    ? ['GET', reads[(client / 2) % reads.length]!]
    : ['PATCH', `/scenario-beats/${home.cuts[Math.floor(client / 2) % home.cuts.length]}`, { speed: client % 4 === 1 ? 1.25 : 1 }]);
}

/** A request over a node:http agent (a browser's way: a few connections kept open), answering its status. */
function overAgent(agent: Agent, backend: RunningBackend, method: string, path: string, body?: unknown): Promise<number> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${backend.baseUrl}/api/v1${path}`, {
      method,
      agent,
      headers: { 'X-Quorvane-Token': backend.token, ...(text === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }) },
    }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(text);
  });
}

type Send = (method: string, path: string, body?: unknown) => Promise<number>;

/** Sends every request at once; answers each one's wait. */
async function burst(send: Send, requests: [string, string, unknown?][]): Promise<number[]> {
  return Promise.all(requests.map(async ([method, path, body]) => {
    const started = performance.now();
    const status = await send(method, path, body);
    if (status >= 300) throw new Error(`${method} ${path}: ${status}`);
    return performance.now() - started;
  }));
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? Number.NaN;
};
const lines: string[] = [];
const figure = (name: string, values: readonly number[], what = 'longest') =>
  lines.push(`${name}: ${what} ${values.map((v) => v.toFixed(0)).join(', ')} ms (load ${loadavg()[0]!.toFixed(1)})`);

afterAll(() => {
  lines.unshift(`machine: load ${loadavg().map((l) => l.toFixed(1)).join(' / ')} (1, 5, 15 min)`);
  for (const line of lines) console.log(line);
  rmSync(folder, { recursive: true, force: true });
});

const once = { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 };

for (const home of homes) {
  describe(`the first requests after a start, ${home.label}`, () => {
    const bursts = (name: string, connections: number | null) => bench(name, async () => {
      const first: number[][] = [];
      const again: number[][] = [];
      for (let start = 0; start < STARTS; start += 1) {
        const backend = await startBackend({ home: home.home, built: true });
        const agent = connections === null ? null : new Agent({ keepAlive: true, maxSockets: connections });
        const send: Send = agent === null
          ? async (method, path, body) => (await backend.request(method, path, body)).status
          : (method, path, body) => overAgent(agent, backend, method, path, body);
        try {
          first.push(await burst(send, startRequests(home)));
          await new Promise((resolve) => setTimeout(resolve, 300));
          again.push(await burst(send, startRequests(home)));
        } finally {
          agent?.destroy();
          await backend.stop();
        }
      }
      const over = connections === null ? `${CLIENTS} connections` : `${connections} connections`;
      figure(`${home.label}, a burst of ${CLIENTS} over ${over}, right after the start`, first.map((waits) => Math.max(...waits)));
      figure('  its p50', first.map((waits) => quantile(waits, 0.5)), 'p50');
      figure('  the same burst again, warm', again.map((waits) => Math.max(...waits)));
      figure('  its p50', again.map((waits) => quantile(waits, 0.5)), 'p50');
    }, once);
    bursts(`a burst of ${CLIENTS} at once`, null);
    bursts(`a burst of ${CLIENTS} over 6 connections`, 6);

    bench(`${CLIENTS} clients every 10 ms from the start`, async () => {
      const early: number[] = [];
      const late: number[] = [];
      for (let start = 0; start < STARTS; start += 1) {
        const backend = await startBackend({ home: home.home, built: true });
        try {
          const begun = performance.now();
          const waits: { at: number; ms: number }[] = [];
          await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
            for (let round = 0; performance.now() - begun < 2000; round += 1) {
              const at = performance.now() - begun;
              const answer = client % 2 === 0
                ? await backend.request('GET', [`/projects?limit=50&skip=0`, `/scenarios?project_id=${home.projectId}`, `/transcriptions?media_asset_id=${home.assetId}`][round % 3]!)
                : await backend.request('PATCH', `/scenario-beats/${home.cuts[(client + round) % home.cuts.length]}`, { speed: round % 2 === 0 ? 1.25 : 1 });
              if (answer.status >= 300) throw new Error(`answered ${answer.status}`);
              waits.push({ at, ms: performance.now() - begun - at });
              await new Promise((resolve) => setTimeout(resolve, 10));
            }
          }));
          early.push(Math.max(...waits.filter((w) => w.at < 300).map((w) => w.ms)));
          late.push(Math.max(...waits.filter((w) => w.at >= 1000).map((w) => w.ms)));
        } finally {
          await backend.stop();
        }
      }
      figure(`${home.label}, ${CLIENTS} clients every 10 ms: sent in the first 300 ms`, early);
      figure('  sent after the first second', late);
    }, once);
  });
}
