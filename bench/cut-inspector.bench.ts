// The cut inspector's synchronised players in Chromium, built as they ship,
// over a real local backend, with ffmpeg-made videos that carry their frame
// number in the picture: over 30 s of synchronised play, at the cut's own
// speed and at 1.25×, how many source frames the painted source stands off the
// frame that belongs to the painted reference frame (median and worst, sampled
// on every animation frame), and how many corrections that took (rate nudges
// and hard seeks of the source).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startBackend } from '../backend/testing/start-backend.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { makeFrameVideo } from '../tests/e2e/support/frame-video.ts';
import { serveBuiltPage } from '../tests/e2e/support/gallery-server.ts';
import { openInspectorHarness, type HarnessCut } from '../tests/e2e/support/sync-frames.ts';

const fps = 30;
const playMs = 30_000;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-inspector-bench-'));
const referencePath = join(folder, 'reference.mp4');
const sourcePath = join(folder, 'source.mp4');
makeFrameVideo(referencePath, { seconds: 33, fps });
makeFrameVideo(sourcePath, { seconds: 60, fps });
// The page is built as it ships: the test runner's environment would give React's development build.
const runnerEnvironment = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
const [backend, inspectorPage, launched] = await Promise.all([
  startBackend(),
  serveBuiltPage('alignment/inspector/harness/index.html', 'inspector-bench'),
  launchChromium(),
]);
process.env.NODE_ENV = runnerEnvironment;

async function register(name: string, path: string): Promise<number> {
  const project = await backend.request<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
  const asset = await backend.request<{ id: number }>('POST', '/media-assets', { project_id: project.body.id, file_path: path, role: 'SOURCE' });
  return asset.body.id;
}
const referenceId = await register('reference', referencePath);
const sourceId = await register('source', sourcePath);

interface Run {
  drifts: number[];
  nudges: number;
  hardSeeks: number;
}
const runs: Record<string, Run[]> = { '1×': [], '1.25×': [] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

afterAll(async () => {
  for (const [speed, list] of Object.entries(runs)) {
    const signed = list.flatMap((run) => run.drifts);
    const drifts = signed.map(Math.abs);
    const spread = [...new Set(signed)].sort((a, b) => a - b).map((d) => `${d}: ${signed.filter((x) => x === d).length}`).join(', ');
    const corrections = list.map((run) => `${run.nudges} nudges + ${run.hardSeeks} hard seeks`).join('; ');
    console.log(
      `synchronised play at ${speed}, 30 s: drift median ${median(drifts)} frames, worst ${drifts.length ? Math.max(...drifts) : Number.NaN} frames ` +
        `over ${drifts.length} samples (source minus reference, frames: ${spread}); corrections per run: ${corrections}`,
    );
  }
  await launched.close();
  await inspectorPage.close();
  await backend.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** Plays the cut for 30 s and samples the drift on every animation frame, in source frames. */
async function playAndMeasure(cut: HarnessCut): Promise<Run> {
  const page = await launched.browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await openInspectorHarness(page, inspectorPage.url, backend, { referenceId, sourceId, fps, sourceLengthMs: 60_000 }, cut);
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    await page.keyboard.press('Space');
    return await page.evaluate(
      ({ cut, fps, playMs }) =>
        new Promise<Run>((resolve) => {
          const harness = (window as unknown as {
            inspector: { painted: { reference: number | null; source: number | null }; sourceSeeks: number; rateChanges: number; resetCounts(): void };
          }).inspector;
          let counting = false;
          const frameOf = (ms: number) => Math.floor((ms * fps) / 1000 + 1e-6);
          const drifts: number[] = [];
          const started = performance.now();
          const tick = () => {
            const { reference, source } = harness.painted;
            // The seek that starts the source is not a correction: counting begins once both play.
            if (!counting && reference !== null && reference >= cut.refStart + 500) {
              counting = true;
              harness.resetCounts();
            }
            if (reference !== null && source !== null && reference >= cut.refStart) {
              const referenceMs = ((frameOf(reference) + 0.5) * 1000) / fps;
              drifts.push(frameOf(source) - frameOf(cut.srcStart + (referenceMs - cut.refStart) * cut.speed));
            }
            if (performance.now() - started < playMs) requestAnimationFrame(tick);
            else resolve({ drifts, nudges: harness.rateChanges, hardSeeks: harness.sourceSeeks });
          };
          requestAnimationFrame(tick);
        }),
      { cut, fps, playMs },
    );
  } finally {
    await page.close();
  }
}

describe('cut inspector in Chromium (built page, real backend)', () => {
  bench('30 s of synchronised play at 1×', async () => {
    runs['1×']!.push(await playAndMeasure({ refStart: 1000, refEnd: 32_000, srcStart: 5000, srcEnd: 36_000, speed: 1 }));
  }, { iterations: 2, warmupIterations: 0 });

  bench('30 s of synchronised play at 1.25×', async () => {
    runs['1.25×']!.push(await playAndMeasure({ refStart: 1000, refEnd: 32_000, srcStart: 8000, srcEnd: 46_750, speed: 1.25 }));
  }, { iterations: 2, warmupIterations: 0 });
});
