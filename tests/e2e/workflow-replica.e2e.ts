// The `REPLICA` workflow as a user takes it, in the app started with `npm start`: a source video and a
// reference short cut from it (one cut plain, one mirrored, one sped up, one from another video) registered
// through the new-project dialog, the cuts found, one cut set a frame late and measured back in the
// inspector, the foreign cut placed by hand, the review turned into a short, the short exported as a
// CapCut draft whose video segments are the found places, mirrored and sped as measured, and the report
// saved and opened offline. Each step is shot at two window sizes into the screenshot folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeReferenceShort, makeSourceVideo, type ShortCut } from '../../backend/media/test-pairs.ts';
import { readDraft } from '../../backend/testing/draft-layout.ts';
import type { AlignmentSegment } from '../../common/alignment.ts';
import { appScreenshotFolder, appWorldForSuite, checkedRequest, shootSizes, titleReads, type AppWorld } from './support/app-world.ts';
import { exportFromCompose } from './support/export-draft.ts';
import { latestSegments, selectCut } from './support/replica-plan.ts';
import { until } from './support/until.ts';
import { isolateName } from '../../renderer/kit/isolate-name.ts';

/**
 * Frame rate of both generated videos. One frame lasts 1000 / 25 = 40 ms, and that is the
 * tolerance the place checks below allow.
 */
const fps = 25;
const frameMs = 1000 / fps;

// The tests form one chain and must run in this order: each leaves the page, projectId and
// segments as the next expects them, so a single test cannot run alone. The long timeout leaves
// room for the analysis, which alone may take up to 300 seconds.
describe('the REPLICA workflow from the new-project dialog to the draft', { timeout: 600_000 }, () => {
  let world: AppWorld;
  let page: Page;
  // What the short was really cut from, as returned by its maker. The found segments are measured
  // against this.
  let truth: ShortCut[];
  let projectId: number;
  // The found cuts in the short's order. The analysis test fills this, the correction test reloads
  // it after its changes, and the export test compares the draft with it.
  let segments: AlignmentSegment[];

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  /** The step's screenshot at both window sizes. */
  const shootStep = (name: string) => shootSizes(page, `replica-${name}`);


  const step = (name: string) => page.getByRole('navigation', { name: '단계' }).getByRole('button', { name, exact: true });
  const workspaceStep = () => page.getByTestId('workspace').getAttribute('data-step');

  appWorldForSuite({
    name: 'workflow-replica',
    viewport: { width: 1280, height: 800 },
    // The paths stand in the order the app asks for them: the source, then the reference short,
    // then the place to save the report. A new file question added between these steps would shift
    // the later answers.
    picks: (files) => [join(files.folder, 'travel.mp4'), join(files.folder, 'travel-short.mp4'), join(files.folder, 'report.html')],
  }, async (opened) => {
    world = opened;
    ({ page } = world);
    const source = join(world.folder, 'travel.mp4');
    // Sixteen seconds leave room behind the last cut used, which ends at 11.5 s, for the
    // two-second foreign cut that is later placed by hand at 12 s.
    await makeSourceVideo('pattern', source, { seconds: 16, width: 480, height: 270, fps });
    // Each cut tests one case: plain, mirrored, foreign and sped up. The last takes 2500 ms of
    // source at speed 1.25, so it fills 2000 ms of the short.
    truth = await makeReferenceShort(
      source,
      join(world.folder, 'travel-short.mp4'),
      [
        { fromMs: 9000, toMs: 11_500 },
        { fromMs: 2000, toMs: 4000, mirrored: true },
        { fromMs: 0, toMs: 2000, foreign: true },
        { fromMs: 5000, toMs: 7500, speed: 1.25 },
      ],
      { width: 180, height: 320, fps },
    );
    // Sends drafts into the test's own folder, which the export test checks, so no real drafts
    // folder is written to.
    await api('PATCH', '/system/test-settings', { capcut_drafts_dir: join(world.folder, 'drafts') });
  });

  it('registers the source and the reference short through the new-project dialog', async () => {
    await world.freshStart();
    await page.getByRole('button', { name: '새 프로젝트' }).first().click();
    const dialog = page.getByRole('dialog', { name: '새 프로젝트' });
    await dialog.getByRole('region', { name: '원본 영상' }).getByRole('button', { name: '파일 선택' }).click();
    // The project takes its name from the source file without its extension. The API lookup and
    // the report's heading later rely on that name.
    await dialog.getByText(`"${isolateName('travel')}" 로 만들어집니다.`).waitFor();
    const reference = dialog.getByRole('region', { name: '참고 쇼츠' });
    await reference.getByRole('button', { name: '파일 선택' }).click();
    await reference.getByText('travel-short.mp4', { exact: true }).waitFor();
    await shootStep('new-project');
    await dialog.getByRole('button', { name: '생성' }).click();
    await titleReads(page, 'travel');
    const projects = await api<{ items: { id: number; name: string; workflow: string }[] }>('GET', '/projects');
    const made = projects.items.find((project) => project.name === 'travel')!;
    expect(made.workflow).toBe('REPLICA');
    projectId = made.id;
    expect(world.errors).toEqual([]);
  });

  it('finds where each cut of the short comes from, mirrored and sped as it was made', async () => {
    await step('분석').click();
    const screen = page.getByTestId('alignment-screen');
    await screen.getByText('아직 분석하지 않았습니다').waitFor({ timeout: 30_000 });
    await screen.getByRole('button', { name: '실행', exact: true }).click();
    await screen.getByTestId('alignment-review').waitFor({ timeout: 300_000 });
    // The export test pairs cuts with draft segments by index, so the order has to be the short's
    // own.
    segments = [...(await latestSegments(world, projectId))].sort((a, b) => a.order_index - b.order_index);
    // The foreign cut has no true place in the source, so there is nothing to measure it against
    // here.
    const own = truth.filter((cut) => !cut.foreign);
    for (const cut of own) {
      // Looking up by the cut's middle still finds the right segment when a detected boundary lies
      // a frame or so off the true one.
      const middle = (cut.refStartMs + cut.refEndMs) / 2;
      const found = segments.find((segment) => segment.ref_start_ms <= middle && middle < segment.ref_end_ms)!;
      expect(found.status, `the cut at ${cut.refStartMs} ms`).toBe('MATCHED');
      // A segment may begin slightly off the true cut, so the expected start moves with it at the
      // cut's speed. For the cut from 5000 ms at speed 1.25, a segment starting 40 ms late should
      // start at 5000 + 40 * 1.25 = 5050 ms.
      const startInSource = cut.fromMs + (found.ref_start_ms - cut.refStartMs) * (cut.speed ?? 1);
      expect(Math.abs(found.src_start_ms! - startInSource)).toBeLessThanOrEqual(frameMs);
      expect(found.mirrored).toBe(Boolean(cut.mirrored));
      // The speed is the seat's length over the cut's on their frame grids: the edit's speed to a frame of the seat.
      expect(Math.abs(found.src_end_ms! - found.src_start_ms! - (cut.toMs - cut.fromMs))).toBeLessThanOrEqual(frameMs);
      expect(found.speed_ratio).toBeCloseTo((found.src_end_ms! - found.src_start_ms!) / (found.ref_end_ms - found.ref_start_ms), 5);
    }
    await shootStep('alignment');
    expect(world.errors).toEqual([]);
  });

  it('corrects a cut placed a frame late by measuring its start, and places the foreign cut by hand', async () => {
    const area = page.getByTestId('candidate-area');
    // Matches whichever dialog is open: the picker, the confirmation or the correction. It works
    // as long as one is open at a time.
    const dialog = page.getByRole('dialog');
    // Reads the segment from the backend again, because the shared array still holds the values
    // from before the change.
    const segmentNow = async (id: number) => (await latestSegments(world, projectId)).find((segment) => segment.id === id)!;
    /** Adds a place by its start in the picker and adopts it as the cut's seat. */
    async function adoptByHand(startText: string, ms: number) {
      await area.getByRole('button', { name: '후보 추가' }).click();
      await dialog.getByRole('textbox', { name: '시작점' }).fill(startText);
      await expect.poll(() => dialog.getByRole('button', { name: '추가' }).isDisabled()).toBe(false);
      await dialog.getByRole('button', { name: '추가' }).click();
      // The tile is found by its exact start, so the typed text and ms must name the same
      // millisecond.
      const tile = area.locator(`[data-testid="candidate-tile"][data-ms="${ms}"]`);
      await tile.getByRole('button', { name: '채택' }).click();
      await dialog.getByRole('button', { name: '확인' }).click();
      await expect.poll(() => tile.getAttribute('data-current')).toBe('true');
    }

    // The plain cut, set one frame late, and its start measured back to the frame.
    const plain = truth.find((cut) => cut.fromMs === 9000)!;
    const cut = segments.find((segment) => segment.ref_start_ms <= plain.refStartMs + 1 && plain.refStartMs + 1 < segment.ref_end_ms)!;
    await selectCut(page, cut.id);
    const late = cut.src_start_ms! + frameMs;
    // Pads the seconds to two digits and three decimals: 9040 ms becomes 9.040, then 09.040, and
    // is typed as 0:09.040.
    await adoptByHand(`0:${(late / 1000).toFixed(3).padStart(6, '0')}`, late);
    // Listening starts before the click, since a quick response could otherwise arrive unnoticed
    // and leave the wait hanging.
    const pinned = page.waitForResponse((response) => response.url().includes('/candidate-pins'));
    await area.getByRole('button', { name: '보정', exact: true }).click();
    const pin = (await (await pinned).json()) as { head_ms: number };
    await dialog.getByTestId('after-length').waitFor();
    await shootStep('frame-correction');
    await dialog.getByRole('button', { name: '채택' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(async () => (await segmentNow(cut.id)).src_start_ms).toBe(pin.head_ms);
    expect(Math.abs(pin.head_ms - plain.fromMs)).toBeLessThanOrEqual(frameMs);

    // The cut from another video gets a place picked by hand.
    const foreign = segments.find((segment) => segment.status === 'UNMATCHED')!;
    await selectCut(page, foreign.id);
    await adoptByHand('0:12', 12_000);
    await expect.poll(async () => (await segmentNow(foreign.id)).status).toBe('MANUAL');
    await shootStep('placed-by-hand');
    // Both seats have changed since the analysis, and the draft must show the corrected ones.
    segments = [...(await latestSegments(world, projectId))].sort((a, b) => a.order_index - b.order_index);
    expect(world.errors).toEqual([]);
  });

  it('turns the review into a short and exports it as a draft whose video is the found places', async () => {
    await page.getByRole('button', { name: '다음', exact: true }).click();
    await expect.poll(workspaceStep, { timeout: 30_000 }).toBe('compose');
    await page.getByTestId('timeline-editor').waitFor({ timeout: 30_000 });
    await shootStep('short');
    const folder = await exportFromCompose(page, shootStep);
    expect(folder.startsWith(join(world.folder, 'drafts'))).toBe(true);
    const { content } = readDraft(folder);
    const video = content.tracks.find((track) => track.type === 'video')!;
    const placed = segments.filter((segment) => segment.status === 'MATCHED' || segment.status === 'MANUAL');
    const drawn = [...video.segments].sort((a, b) => a.target_timerange.start - b.target_timerange.start);
    // Equal counts also make the lookup by index below valid for every drawn segment.
    expect(drawn).toHaveLength(placed.length);
    drawn.forEach((segment, index) => {
      const cut = placed[index]!;
      // Draft times are in microseconds and segment times in milliseconds, hence the division by
      // 1000.
      expect(Math.abs(segment.source_timerange!.start / 1000 - cut.src_start_ms!)).toBeLessThanOrEqual(frameMs);
      expect(segment.clip?.flip.horizontal ?? false).toBe(cut.mirrored);
      // The speed is what the cut's own lengths make of it on their frames.
      expect(segment.speed).toBeCloseTo(segment.source_timerange!.duration / segment.target_timerange.duration, 6);
      // Looser than the check above because frame rounding moves the ratio: one 40 ms frame more
      // on 2500 ms over 2000 ms turns 1.25 into 1.27.
      expect(Math.abs(segment.speed - (cut.src_end_ms! - cut.src_start_ms!) / (cut.ref_end_ms - cut.ref_start_ms))).toBeLessThan(0.1);
    });
    await shootStep('exported');
    expect(world.errors).toEqual([]);
  });

  it('saves the report, which opens offline with no script errors', async () => {
    await page.getByRole('button', { name: '리포트' }).click();
    const dialog = page.getByRole('dialog', { name: '내보내기 리포트' });
    await dialog.getByTestId('composition-card').waitFor();
    await shootStep('report');
    await dialog.getByRole('button', { name: 'HTML 로 받기' }).click();
    // Empty text becomes undefined, so it does not count as a saved path.
    const reportPath = await until('the saved path', async () => (await dialog.getByTestId('report-saved-path').textContent()) || undefined);
    expect(readFileSync(reportPath, 'utf8')).toContain('travel');
    // A separate context without network shows that the report opens from the file alone.
    const context = await world.launched.browser.newContext({ offline: true });
    const reader = await context.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so errors thrown during loading are caught too.
    reader.on('pageerror', (error) => errors.push(error.message));
    await reader.goto(pathToFileURL(reportPath).href);
    expect(await reader.locator('h1').textContent()).toBe('travel');
    await reader.screenshot({ path: join(appScreenshotFolder, 'replica-report-file.png') });
    expect(errors).toEqual([]);
    await context.close();
    await dialog.getByRole('button', { name: '닫기' }).last().click();
    expect(world.errors).toEqual([]);
  });
});
