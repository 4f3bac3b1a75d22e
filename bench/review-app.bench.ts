// The alignment review in the app as users run it: `npm start` (the web host,
// its shell and the real backend), Chromium at 1280×800, a `REPLICA` project
// whose reference short of 80 cuts was cut from its source by ffmpeg and found
// again by cut finding.
// - Cold open: after a reload of the page (in the workspace, the review not yet
//   opened since), from the click on the step to the animation frame that
//   paints all 80 rows of the cut list.
// - The end of a played cut: in a second project of frame-numbered videos, one
//   cut played in the inspector's synchronised players until both have
//   stopped; how many frames each rests from the cut's last frame, read from
//   the painted picture.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { makeReferenceShort, makeSourceVideo, type PairCut } from '../backend/media/test-pairs.ts';
import type { AlignmentSegment } from '../common/alignment.ts';
import { checkedRequest, openAppWorld } from '../tests/e2e/support/app-world.ts';
import { makeFrameVideo, paintedFramesTogether } from '../tests/e2e/support/frame-video.ts';
import { alignReplica, latestSegments, replicaProject } from '../tests/e2e/support/replica-plan.ts';
import { until } from '../tests/e2e/support/until.ts';

const cutCount = 80;
const world = await openAppWorld({ name: 'review-bench', viewport: { width: 1280, height: 800 } });
const { page } = world;

// 80 cuts of 0.8 s: every other one from all over a 100 s pattern source, the others from another video, so
// that every cut starts on a plain change of picture.
const reviewSource = join(world.folder, 'review-source.mp4');
const reviewShort = join(world.folder, 'review-short.mp4');
await makeSourceVideo('pattern', reviewSource, { seconds: 100, width: 320, height: 180, fps: 25 });
const cuts: PairCut[] = Array.from({ length: cutCount }, (_, i) => {
  const from = ((i * 17) % (cutCount / 2)) * 2400 + 200;
  return { fromMs: from, toMs: from + 800, foreign: i % 2 === 1 };
});
await makeReferenceShort(reviewSource, reviewShort, cuts, { width: 180, height: 320, fps: 25 });
const review = await replicaProject(world, '검토 80컷', { source: reviewSource, reference: reviewShort });
await alignReplica(world, review, 0, 900_000);
const reviewRows = (await latestSegments(world, review.projectId)).length;

// One cut of 2 s of a frame-numbered short placed by hand at 12 s of a frame-numbered source.
const fps = 30;
const frameSource = join(world.folder, 'frame-source.mp4');
const frameShort = join(world.folder, 'frame-short.mp4');
makeFrameVideo(frameSource, { seconds: 40, fps });
makeFrameVideo(frameShort, { seconds: 6, fps });
const played = await replicaProject(world, '끝 프레임', { source: frameSource, reference: frameShort });
await alignReplica(world, played, 0, 300_000);
const playedCut: AlignmentSegment = (await latestSegments(world, played.projectId))[0]!;
const seatStartMs = 12_000;
const seatEndMs = seatStartMs + (playedCut.ref_end_ms - playedCut.ref_start_ms);
await checkedRequest(world, 'PATCH', `/alignment-segments/${playedCut.id}`, { src_start_ms: seatStartMs, src_end_ms: seatEndMs });

const coldOpens: number[] = [];
const endOffsets: { reference: number; source: number }[] = [];

afterAll(async () => {
  const sorted = [...coldOpens].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  console.log(
    `review cold open, ${reviewRows} rows (goal ${cutCount} rows ≤ 250 ms): median ${at(0.5)?.toFixed(0)} ms, worst ${sorted.at(-1)?.toFixed(0)} ms ` +
      `over ${sorted.length} (${coldOpens.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  const lastFrame = (ms: number) => Math.ceil((ms * fps) / 1000 - 1e-6) - 1;
  console.log(
    `end of a played cut (goal: within one frame of its last frame, ${lastFrame(playedCut.ref_end_ms)} / ${lastFrame(seatEndMs)}), ` +
      `frames from the last frame, reference / source: ${endOffsets.map((o) => `${o.reference}/${o.source}`).join(', ')}`,
  );
  await world.close();
});

async function openWorkspace(projectId: number): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await world.frameReady();
  await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
  await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
}

/**
 * From the click on the project's row to the frame that paints the whole cut list, after a reload: the page
 * starts afresh in the launcher, and the workspace opens the project at its review.
 */
async function coldOpen(): Promise<number> {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await world.frameReady();
  await page.locator(`[data-testid="project-row"][data-project-id="${review.projectId}"]`).waitFor();
  await page.evaluate((rows) => {
    const mark = { clicked: 0, painted: 0 };
    (window as unknown as { reviewMark: typeof mark }).reviewMark = mark;
    document.addEventListener('pointerdown', (event) => (mark.clicked = event.timeStamp), { capture: true, once: true });
    const check = () => {
      if (mark.painted !== 0 || document.querySelectorAll('[data-cut-list] [data-cut]').length < rows) return;
      mark.painted = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (mark.painted = performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true });
  }, reviewRows);
  await page.locator(`[data-testid="project-row"][data-project-id="${review.projectId}"]`).click();
  const painted = await page.waitForFunction(() => {
    const mark = (window as unknown as { reviewMark: { clicked: number; painted: number } }).reviewMark;
    return mark.painted > 0 ? mark.painted - mark.clicked : null;
  }, undefined, { timeout: 60_000, polling: 50 });
  return (await painted.jsonValue()) as number;
}

/** Plays the cut through in the inspector and reads where both players rest, in frames from the cut's last frame. */
async function playToEnd(target: Page): Promise<{ reference: number; source: number }> {
  const inspector = target.getByTestId('cut-inspector');
  const players = [inspector.getByTestId('reference-player'), inspector.getByTestId('source-player')];
  const playing = (which: number) => players[which]!.locator('[data-testid="video-player"]').getAttribute('data-playing');
  await target.locator('body').click({ position: { x: 5, y: 5 } });
  await target.keyboard.press('Space');
  await until('both players playing', async () => ((await playing(0)) === 'true' && (await playing(1)) === 'true' ? true : undefined), 20_000);
  await until('both players stopped', async () => ((await playing(0)) === 'false' && (await playing(1)) === 'false' ? true : undefined), 30_000);
  // The stop's own seek back onto the last frame, if any, lands before the picture is read.
  await target.waitForTimeout(300);
  const [reference, source] = await paintedFramesTogether(target, players.map((player) => player.locator('video').first()));
  const lastFrame = (ms: number) => Math.ceil((ms * fps) / 1000 - 1e-6) - 1;
  return { reference: reference! - lastFrame(playedCut.ref_end_ms), source: source! - lastFrame(seatEndMs) };
}

describe('the alignment review in the app (web host, 1280×800)', () => {
  bench('cold open of an 80-cut review after a reload', async () => {
    coldOpens.push(await coldOpen());
  }, { iterations: 6, warmupIterations: 0, time: 0 });

  bench('a played cut comes to rest on its last frame on both players', async () => {
    try {
      if (endOffsets.length === 0) {
        await openWorkspace(played.projectId);
        await page.getByTestId('cut-inspector').waitFor({ timeout: 30_000 });
        await page.locator('body').click({ position: { x: 5, y: 5 } });
      }
      endOffsets.push(await playToEnd(page));
    } catch (error) {
      console.error('the played cut could not be measured:', error);
      throw error;
    }
  }, { iterations: 6, warmupIterations: 0, time: 0 });
});
