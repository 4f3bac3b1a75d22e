// The timeline tracks, the toolbar and the editor's keys in the app started
// with `npm start`: a short of a NEW project opened in the editor, a cut's end
// dragged, another cut moved by its start, a cut split at the playhead, the
// two drags undone and one redone, and after a reload the backend holds what
// the screen showed. Screenshots at two window sizes go to the screenshot
// folder for a person to look at.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeFrameVideo } from './support/frame-video.ts';
import { appWorldForSuite, checkedRequest, shoot, shootSizes, type AppWorld } from './support/app-world.ts';
import { newProjectWithShort, openComposeStep } from './support/new-short.ts';
import { dragBy } from './support/pointer.ts';

interface Beat {
  id: number;
  order_index: number;
  start_ms: number;
  end_ms: number;
  timeline_start_ms: number;
  timeline_end_ms: number;
}

interface Scenario {
  id: number;
  beats: (Beat & { captions: { index: number; offset_ms: number }[] })[];
}

describe('the timeline tracks in the app', { timeout: 240_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let projectId: number;
  let scenarioId: number;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const short = () => api<Scenario>('GET', `/scenarios/${scenarioId}`);
  const block = (id: string): Locator => page.locator(`[data-testid="timeline-tracks"] [data-block-id="${id}"]`);
  const toolbar = () => page.getByRole('toolbar', { name: '편집 도구' });
  const pendingDone = () => expect.poll(() => toolbar().getByRole('button', { name: '컷 추가' }).isEnabled()).toBe(true);

  appWorldForSuite({ name: 'timeline-tracks', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    page = world.page;
    const source = join(world.folder, 'talk.mp4');
    makeFrameVideo(source, { seconds: 40, fps: 30 });
    const made = await newProjectWithShort<Scenario>(world, '타임라인', { source, targetMs: 30_000, timeoutMs: 60_000 });
    ({ projectId } = made);
    scenarioId = made.short.id;
    // A caption of the user's on each of the first three cuts, for the caption lane.
    for (const beat of (await short()).beats.slice(0, 3)) {
      await api('PATCH', `/scenario-beats/${beat.id}`, { captions: [{ text: `자막 ${beat.order_index + 1}`, offset_ms: 200, duration_ms: 900 }] });
    }
  });

  async function openEditor() {
    await openComposeStep(page, projectId);
    await page.getByTestId('timeline-tracks').waitFor({ timeout: 30_000 });
  }

  it('drags, splits, undoes and redoes, and the backend keeps the result', async () => {
    const before = await short();
    expect(before.beats.length).toBeGreaterThanOrEqual(3);
    await world.freshStart();
    await openEditor();
    const [first, second] = before.beats;
    await block(`cut-${first!.id}`).waitFor();
    await shootSizes(page, 'timeline-tracks');

    const scale = Number(await page.getByTestId('timeline-tracks').getAttribute('data-scale'));
    // 1. The first cut's right end, 0.6 s to the left: its end moves back by about as much, on the frame grid.
    const firstBox = (await block(`cut-${first!.id}`).boundingBox())!;
    await dragBy(page, block(`cut-${first!.id}`), { x: firstBox.width - 2, y: firstBox.height / 2 }, -0.6 * scale);
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBeLessThan(first!.end_ms - 400);
    await pendingDone();
    const dragged = (await short()).beats[0]!;
    expect(dragged.id).toBe(first!.id);
    expect(Math.abs(dragged.end_ms - (first!.end_ms - 600))).toBeLessThanOrEqual(40);
    expect(await toolbar().getByRole('button', { name: '되돌리기' }).isEnabled()).toBe(true);

    // 2. The second cut's left end, 0.4 s to the right.
    const secondBlock = block(`cut-${second!.id}`);
    await expect.poll(async () => Math.round((await secondBlock.boundingBox())!.x)).toBeLessThan(Math.round(firstBox.x + firstBox.width) - 10);
    await dragBy(page, secondBlock, { x: 2, y: 10 }, 0.4 * scale);
    await expect.poll(async () => (await short()).beats[1]!.start_ms).toBeGreaterThan(second!.start_ms + 200);
    await pendingDone();
    const trimmed = (await short()).beats[1]!;

    // 3. Split the last cut in its middle: the playhead goes there from the ruler, S splits.
    const last = (await short()).beats.at(-1)!;
    const ruler = page.getByTestId('time-ruler');
    const rulerBox = (await ruler.boundingBox())!;
    const middle = (last.timeline_start_ms + last.timeline_end_ms) / 2;
    await page.mouse.click(rulerBox.x + (middle / 1000) * scale, rulerBox.y + rulerBox.height / 2);
    await expect.poll(async () => Number(await page.getByTestId('playhead').getAttribute('data-ms'))).toBeGreaterThan(last.timeline_start_ms);
    await page.keyboard.press('KeyS');
    await expect.poll(async () => (await short()).beats.length).toBe(before.beats.length + 1);
    await pendingDone();
    const split = await short();
    const halves = split.beats.slice(-2);
    expect(halves[0]!.id).toBe(last.id);
    expect(halves[0]!.end_ms).toBe(halves[1]!.start_ms);
    expect(halves[1]!.end_ms).toBe(last.end_ms);
    await block(`cut-${halves[1]!.id}`).waitFor();

    // 4. Undo twice (the split is not an undoable step): both drags go back. Redo once: the first comes again.
    await page.keyboard.press('Control+KeyZ');
    await expect.poll(async () => (await short()).beats[1]!.start_ms).toBe(second!.start_ms);
    await pendingDone();
    await toolbar().getByRole('button', { name: '되돌리기' }).click();
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBe(first!.end_ms);
    await pendingDone();
    expect(await toolbar().getByRole('button', { name: '되돌리기' }).isDisabled()).toBe(true);
    await page.keyboard.press('Control+Shift+KeyZ');
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBe(dragged.end_ms);
    await pendingDone();
    expect(trimmed.start_ms).not.toBe(second!.start_ms);

    // 5. A reload shows what the backend kept: the redone end, the undone start, the split.
    await world.freshStart();
    await openEditor();
    const kept = await short();
    expect(kept.beats.length).toBe(before.beats.length + 1);
    expect(kept.beats[0]!.end_ms).toBe(dragged.end_ms);
    expect(kept.beats[1]!.start_ms).toBe(second!.start_ms);
    const keptFirst = (await block(`cut-${first!.id}`).boundingBox())!;
    expect(keptFirst.width).toBeCloseTo((kept.beats[0]!.timeline_end_ms / 1000) * scale, -1);
    expect(await page.locator('[data-testid="timeline-tracks"] [data-lane="cut"] [data-block-id]').count()).toBe(kept.beats.length);
    expect(world.errors).toEqual([]);
  });
  it('locks a lane, moves a cut and a caption, selects from the keyboard and zooms with the heads in place', async () => {
    const beatWrites: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().includes('/scenario-beats/')) beatWrites.push(request.postData() ?? '');
    });
    const before = await short();
    const [first, , third] = before.beats;
    const scale = Number(await page.getByTestId('timeline-tracks').getAttribute('data-scale'));
    const cutLane = page.locator('[data-testid="timeline-tracks"] [data-lane="cut"]');

    // Locked: a press selects the cut and moves the playhead, a drag sends nothing.
    await cutLane.getByRole('button', { name: '잠그기 — 막대를 실수로 옮기지 않게 합니다' }).click();
    await cutLane.getByRole('button', { name: '잠금 풀기 — 다시 끌어 고칠 수 있습니다', pressed: true }).waitFor();
    const firstBlock = block(`cut-${first!.id}`);
    const firstBox = (await firstBlock.boundingBox())!;
    await dragBy(page, firstBlock, { x: firstBox.width / 2, y: firstBox.height / 2 }, 300);
    await expect.poll(() => firstBlock.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await page.getByTestId('playhead').getAttribute('data-ms'))).toBe(first!.timeline_start_ms);
    await cutLane.getByRole('button', { name: '잠금 풀기 — 다시 끌어 고칠 수 있습니다' }).click();

    // Unlocked: the first cut dropped inside the third takes the third's place.
    const travel = ((third!.timeline_start_ms + 100 - first!.timeline_start_ms) / 1000) * scale;
    await dragBy(page, firstBlock, { x: firstBox.width / 2, y: firstBox.height / 2 }, travel);
    await expect.poll(async () => (await short()).beats.findIndex((beat) => beat.id === first!.id)).toBe(2);
    await pendingDone();
    expect(beatWrites.map((body) => JSON.parse(body))).toEqual([{ order_index: 2 }]);

    // A caption moved by 0.3 s keeps its length; only its offset is sent.
    const captioned = (await short()).beats.find((beat) => beat.id === third!.id)!;
    const caption = captioned.captions[0]!;
    const captionBlock = page.locator(`[data-testid="timeline-tracks"] [data-block-id="cap-${captioned.id}-${caption.index}"]`).first();
    const captionBox = (await captionBlock.boundingBox())!;
    await dragBy(page, captionBlock, { x: captionBox.width / 2, y: captionBox.height / 2 }, 0.3 * scale);
    await expect
      .poll(async () => (await short()).beats.find((beat) => beat.id === captioned.id)!.captions[0]!.offset_ms)
      .toBeGreaterThan(caption.offset_ms + 200);
    await pendingDone();
    expect(Object.keys(JSON.parse(beatWrites.at(-1)!).captions[0]).sort()).toEqual(['index', 'offset_ms']);

    // Enter on a focused block selects it; Escape lets it go.
    const secondBlock = cutLane.locator('[data-block-id]').nth(1);
    await secondBlock.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => secondBlock.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => secondBlock.getAttribute('aria-pressed')).toBe('false');

    // Zoomed in, the strips scroll under lane heads that stay at the left edge.
    const tracks = page.getByTestId('timeline-tracks');
    for (let step = 0; step < 6; step += 1) await toolbar().getByRole('button', { name: '키우기' }).click();
    await expect.poll(async () => Number(await tracks.getAttribute('data-scale'))).toBeGreaterThan(scale * 5);
    await tracks.evaluate((element) => {
      element.scrollLeft = 900;
    });
    const head = cutLane.locator('> div').first();
    await expect.poll(async () => Math.round((await head.boundingBox())!.x)).toBe(Math.round((await tracks.boundingBox())!.x));
    await expect.poll(() => tracks.evaluate((element) => element.scrollLeft)).toBeGreaterThan(800);
    await shoot(page, 'timeline-tracks-zoomed-1280');
    expect(world.errors).toEqual([]);
  });

  it('reaches an excluded cut and the ends beside it where they are drawn, at both window sizes', async () => {
    const beatWrites: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().includes('/scenario-beats/')) beatWrites.push(request.postData() ?? '');
    });
    const toolButton = (name: string) => toolbar().getByRole('button', { name, exact: true });
    const press = async (x: number, y: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
    };
    const drag = async (x: number, y: number, dx: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 5; step += 1) await page.mouse.move(x + (dx * step) / 5, y);
      await page.mouse.up();
    };
    for (const [width, height] of [[1280, 800], [1920, 1080]] as const) {
      await page.setViewportSize({ width, height });
      await world.freshStart();
      await openEditor();
      const before = await short();
      const [left, excluded, right] = before.beats.slice(0, 3);
      await block(`cut-${right!.id}`).waitFor();
      const scale = Number(await page.getByTestId('timeline-tracks').getAttribute('data-scale'));

      // The second cut excluded: it shrinks to a point between its neighbours and stays chosen.
      await block(`cut-${excluded!.id}`).click();
      await toolButton('제외').click();
      await expect.poll(async () => (await short()).beats[1]!.timeline_end_ms).toBe((await short()).beats[1]!.timeline_start_ms);
      await pendingDone();
      const point = (await block(`cut-${excluded!.id}`).boundingBox())!;
      expect(Math.round(point.width)).toBe(10);
      await shoot(page, `timeline-tracks-excluded-${width}`);

      // Chosen elsewhere, then pressed on either half of the point: the excluded cut, never a neighbour.
      const y = point.y + point.height / 2;
      for (const x of [point.x + 2, point.x + point.width - 2]) {
        await block(`cut-${left!.id}`).click();
        await expect.poll(() => block(`cut-${left!.id}`).getAttribute('aria-pressed')).toBe('true');
        await press(x, y);
        await expect.poll(() => block(`cut-${excluded!.id}`).getAttribute('aria-pressed')).toBe('true');
        expect(await block(`cut-${right!.id}`).getAttribute('aria-pressed')).toBe('false');
        expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.blockId)).toBe(`cut-${excluded!.id}`);
        await toolbar().getByRole('button', { name: '되살리기', pressed: true }).waitFor();
      }

      // The end of the cut before the point, taken just left of it, trims that cut; the start of the
      // cut after it, taken just right of it, trims that one. Neither moves a cut to another place.
      beatWrites.length = 0;
      await drag(point.x - 3, y, -0.3 * scale);
      await expect.poll(async () => (await short()).beats[0]!.end_ms).toBeLessThan(left!.end_ms - 150);
      await pendingDone();
      // The shorter cut before it has moved the point to the left.
      await expect.poll(async () => (await block(`cut-${excluded!.id}`).boundingBox())!.x).toBeLessThan(point.x - 0.2 * scale);
      const moved = (await block(`cut-${excluded!.id}`).boundingBox())!;
      await drag(moved.x + moved.width + 3, y, 0.3 * scale);
      await expect.poll(async () => (await short()).beats[2]!.start_ms).toBeGreaterThan(right!.start_ms + 150);
      await pendingDone();
      expect(beatWrites.map((body) => Object.keys(JSON.parse(body)))).toEqual([['end_ms'], ['start_ms']]);
      expect((await short()).beats.map((beat) => beat.id)).toEqual(before.beats.map((beat) => beat.id));

      // Brought back with "되살리기" on the point: only the excluded cut changes.
      await press(moved.x + moved.width / 2, y);
      await toolButton('되살리기').click();
      await expect.poll(async () => (await short()).beats[1]!.timeline_end_ms).toBeGreaterThan((await short()).beats[1]!.timeline_start_ms);
      await pendingDone();
      expect(beatWrites.slice(2).map((body) => JSON.parse(body))).toEqual([{ enabled: true }]);

      // The same short for the next window size.
      await api('PATCH', `/scenario-beats/${left!.id}`, { end_ms: left!.end_ms });
      await api('PATCH', `/scenario-beats/${right!.id}`, { start_ms: right!.start_ms });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(world.errors).toEqual([]);
  });

  it('draws blocks too narrow to tell apart in their lane’s shape, each still reached by the keyboard and the mouse', async () => {
    await world.freshStart();
    await openEditor();
    const tracks = page.getByTestId('timeline-tracks');
    const scale = async () => Number(await tracks.getAttribute('data-scale'));
    // Out to the widest view, 2 px a second: the 0.9 s captions are under 2 px long.
    for (let step = 0; step < 20 && (await scale()) > 2; step += 1) await toolbar().getByRole('button', { name: '줄이기', exact: true }).click();
    expect(await scale()).toBe(2);
    const beats = (await short()).beats.slice(0, 3);
    const captions = beats.map((beat) => ({ id: `cap-${beat.id}-${beat.captions[0]!.index}`, startMs: beat.timeline_start_ms + beat.captions[0]!.offset_ms }));
    const caption = (id: string) => page.locator(`[data-testid="timeline-tracks"] [data-block-id="${id}"]`).first();
    const laneId = await caption(captions[0]!.id).evaluate((element) => element.closest<HTMLElement>('[data-lane]')!.dataset.lane!);
    const lane = page.locator(`[data-testid="timeline-tracks"] [data-lane="${laneId}"]`);
    const strip = lane.getByTestId('lane-strip');
    const stripX = (await strip.boundingBox())!.x;
    const width = (id: string) => caption(id).evaluate((element) => element.getBoundingClientRect().width);

    // The captions are drawn by the lane's one shape, one outline each; their own elements stand unplaced.
    await expect.poll(async () => ((await strip.locator('svg path').getAttribute('d')) ?? '').match(/M/g)?.length).toBe(3);
    expect(await Promise.all(captions.map(({ id }) => width(id)))).toEqual([0, 0, 0]);
    // The cuts, several px long, stay elements of their own.
    expect(await page.locator(`[data-testid="timeline-tracks"] [data-block-id="cut-${beats[0]!.id}"]`).evaluate((element) => element.getBoundingClientRect().width)).toBeGreaterThan(0);
    await shoot(page, 'timeline-tracks-merged-1280');

    // Tab from the lane's head reaches the first caption: focused, it is drawn on its own where it stands.
    await lane.getByRole('button', { name: '미리보기에서 감추기 — 결과물에는 그대로 남습니다' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.blockId)).toBe(captions[0]!.id);
    await expect.poll(() => width(captions[0]!.id)).toBe(14);
    const placed = (await caption(captions[0]!.id).boundingBox())!;
    expect(Math.abs(placed.x - (stripX + (captions[0]!.startMs / 1000) * 2))).toBeLessThanOrEqual(1);
    await expect.poll(async () => ((await strip.locator('svg path').getAttribute('d')) ?? '').match(/M/g)?.length).toBe(2);
    await page.keyboard.press('Enter');
    await expect.poll(() => caption(captions[0]!.id).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => caption(captions[0]!.id).getAttribute('aria-pressed')).toBe('false');
    // On to the next caption: the first goes back into the shape.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.blockId)).toBe(captions[1]!.id);
    await expect.poll(() => width(captions[0]!.id)).toBe(0);

    // A press in the middle of the last caption's drawn box chooses it and gives it the focus.
    const box = (await strip.boundingBox())!;
    await page.mouse.click(stripX + (captions[2]!.startMs / 1000) * 2 + 7, box.y + box.height / 2);
    await expect.poll(() => caption(captions[2]!.id).getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.blockId)).toBe(captions[2]!.id);
    await expect.poll(() => width(captions[2]!.id)).toBe(14);
    expect(world.errors).toEqual([]);
  });
});
