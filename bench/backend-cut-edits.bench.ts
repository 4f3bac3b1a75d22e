// Editing a short's cuts and narration at 10, 1,000 and 5,000 cuts, over a
// real local backend, the way the timeline editor does: each edit is one
// request, whose answer the page takes into its copy of the short. Figures are
// given for the edit's request alone and, to compare, for the edit followed by
// a read of the project's shorts (all pages), which is what the page waited for
// when it read the shorts again after every edit.
//
// The shorts are written straight into the database (one project per size),
// each cut with a caption that has a translation, and one narration line on
// every fifth cut's slot, so an answer carries what a worked-on short holds.
// Beside them, material the backend was not tuned on: 20,000 cuts with a
// line on every cut, and cuts added always at the head.
import { afterAll, bench, describe } from 'vitest';
import { startBackend } from '../backend/testing/start-backend.ts';
import { backendDatabase, storeShort, workedShort } from '../backend/testing/stored-short.ts';

/** The shorts edited: how many cuts, and a narration line on every how many-th cut. */
const MATERIALS = [
  { label: '10 cuts', cuts: 10, lineEvery: 5 },
  { label: '1000 cuts', cuts: 1000, lineEvery: 5 },
  { label: '5000 cuts', cuts: 5000, lineEvery: 5 },
  { label: '20000 cuts, a line on every cut', cuts: 20_000, lineEvery: 1 },
];
const CUT_MS = 2000;

const backend = await startBackend();

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await backend.request<T>(method, path, body);
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

interface Short {
  projectId: number;
  scenarioId: number;
  beatIds: number[];
  /** A written cut, which has a caption (the added ones have none). */
  captioned: number;
  /** The number of the short's last narration line, at the end of the short. */
  lastLine: number;
}

/** A short of `cuts` cuts written into the backend's database. */
async function writeShort({ label, cuts, lineEvery }: (typeof MATERIALS)[number]): Promise<Short> {
  const project = await call<{ id: number }>('POST', '/projects', { name: label, workflow: 'NEW', group_id: null });
  const stored = storeShort(backendDatabase(backend.home), project.id, { title: label, ...workedShort(cuts, { cutMs: CUT_MS, lineEvery }) });
  return { projectId: project.id, ...stored, captioned: stored.beatIds[0]!, lastLine: Math.ceil(cuts / lineEvery) - 1 };
}

/** A read of every page of the project's shorts. */
async function rereadShorts(projectId: number): Promise<void> {
  for (let skip = 0; ; skip += 50) {
    const page = await call<{ items: unknown[] }>('GET', `/scenarios?project_id=${projectId}&limit=50&skip=${skip}`);
    if (page.items.length < 50) return;
  }
}

const shorts = new Map<string, Short>();
for (const material of MATERIALS) shorts.set(material.label, await writeShort(material));

/** An edit, with what it needs done first (not measured). */
interface Edit {
  prepare?: (short: Short, round: number) => Promise<void>;
  run: (short: Short, round: number) => Promise<void>;
}

const edits: Record<string, Edit> = {
  'add a cut in the middle': { run: (short, round) => addInMiddle(short, round) },
  'add a cut at the head': {
    run: async (short, round) => {
      const added = await call<{ id: number }>('POST', '/scenario-beats', {
        scenario_id: short.scenarioId, start_ms: 200 + round, end_ms: 900 + round, after_order_index: -1,
      });
      short.beatIds.unshift(added.id);
    },
  },
  'change a cut speed': {
    run: async (short, round) => {
      const id = short.beatIds[Math.floor(short.beatIds.length / 3)]!;
      await call('PATCH', `/scenario-beats/${id}`, { speed: round % 2 === 0 ? 1.5 : 1 });
    },
  },
  'edit a caption': {
    run: async (short, round) => {
      await call('PATCH', `/scenario-beats/${short.captioned}`, { captions: [{ index: 0, text: `고친 자막 ${round}` }] });
    },
  },
  'edit a narration line': {
    run: async (short, round) => {
      // As the editor sends it: the answer leaves the cuts out and tells only the changed line.
      await call('PATCH', `/scenarios/${short.scenarioId}?beats=false&lines=changed`, { narration: [{ line_index: 1, draft: `고친 나레이션 ${round}` }] });
    },
  },
  // Not tuned on: a line at the end of the short, past every cut of its clock.
  'edit the last narration line': {
    run: async (short, round) => {
      await call('PATCH', `/scenarios/${short.scenarioId}?beats=false&lines=changed`, { narration: [{ line_index: short.lastLine, draft: `끝 줄 ${round}` }] });
    },
  },
  'move a cut to the front': {
    run: async (short) => {
      const id = short.beatIds.pop()!;
      await call('PATCH', `/scenario-beats/${id}`, { order_index: 0 });
      short.beatIds.unshift(id);
    },
  },
  'delete a cut': {
    prepare: (short, round) => addInMiddle(short, round),
    run: async (short) => {
      const id = short.beatIds.splice(Math.floor(short.beatIds.length / 2) + 1, 1)[0]!;
      await call('DELETE', `/scenario-beats/${id}`);
    },
  },
};

async function addInMiddle(short: Short, round: number): Promise<void> {
  const middle = Math.floor(short.beatIds.length / 2);
  const added = await call<{ id: number }>('POST', '/scenario-beats', {
    scenario_id: short.scenarioId, start_ms: 100 + round, end_ms: 1100 + round, after_order_index: middle,
  });
  short.beatIds.splice(middle + 1, 0, added.id);
}

const figures = new Map<string, { request: number[]; withRead: number[] }>();

async function measure(name: string, edit: Edit, size: string, round: number): Promise<void> {
  const short = shorts.get(size)!;
  await edit.prepare?.(short, round);
  const started = performance.now();
  await edit.run(short, round);
  const request = performance.now() - started;
  await rereadShorts(short.projectId);
  const withRead = performance.now() - started;
  const key = `${name} @ ${size}`;
  const entry = figures.get(key) ?? { request: [], withRead: [] };
  entry.request.push(request);
  entry.withRead.push(withRead);
  figures.set(key, entry);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

afterAll(async () => {
  for (const [key, entry] of figures) {
    console.log(`${key}: request median ${median(entry.request).toFixed(1)} ms, with a read of the shorts after it ${median(entry.withRead).toFixed(1)} ms over ${entry.request.length}`);
  }
  await backend.stop();
});

for (const [name, edit] of Object.entries(edits)) {
  describe(name, () => {
    for (const { label } of MATERIALS) {
      let round = 0;
      bench(label, async () => {
        round += 1;
        await measure(name, edit, label, round);
      }, { iterations: 20, warmupIterations: 2, time: 0 });
    }
  });
}
