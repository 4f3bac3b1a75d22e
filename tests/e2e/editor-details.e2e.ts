// The timeline editor's smaller ways in the app started with `npm start`: an
// undo after a cut was deleted goes to the edit before it, "삭제" says why it
// cannot act with nothing chosen, the focus comes back after the add-cut
// dialog and the settings opened from the keyboard, and at both window sizes
// the properties panel keeps room for the selection and a lane's name shows
// whole. Screenshots at two window sizes go to the screenshot folder.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, shootSizes, type AppWorld } from './support/app-world.ts';
import { newFrameVideoShort, openComposeStep } from './support/new-short.ts';

interface Beat {
  id: number;
  order_index: number;
  end_ms: number;
  summary: string | null;
}

interface Scenario {
  id: number;
  beats: Beat[];
}

describe('the timeline editor’s smaller ways in the app', { timeout: 240_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let projectId: number;
  let scenarioId: number;
  let sourceId: number;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const short = () => api<Scenario>('GET', `/scenarios/${scenarioId}`);
  const toolbar = () => page.getByRole('toolbar', { name: '편집 도구' });
  const panel = () => page.getByRole('complementary', { name: '속성' });
  const cutBlock = (id: number) => page.locator(`[data-testid="timeline-tracks"] [data-lane="cut"] [data-block-id="cut-${id}"]`);
  const pendingDone = () => expect.poll(() => toolbar().getByRole('button', { name: '컷 추가' }).isEnabled()).toBe(true);
  const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'page' : (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName)));

  appWorldForSuite({ name: 'editor-details', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    page = world.page;
    const made = await newFrameVideoShort<Scenario>(world, '편집 다듬기');
    ({ projectId } = made);
    scenarioId = made.short.id;
    const assets = await api<{ items: { id: number; role: string }[] }>('GET', `/media-assets?project_id=${projectId}`);
    sourceId = assets.items.find((asset) => asset.role === 'SOURCE')!.id;
    // Short labels that fit their blocks.
    for (const beat of made.short.beats) await api('PATCH', `/scenario-beats/${beat.id}`, { summary: `장면 ${beat.order_index + 1}` });
  });

  async function openEditor() {
    await world.freshStart();
    await openComposeStep(page, projectId);
    await page.getByTestId('timeline-tracks').waitFor({ timeout: 30_000 });
  }

  it('explains "삭제" with nothing chosen, and undoes past a deleted cut to the edit before it', async () => {
    await openEditor();
    // Nothing chosen: delete asks for a choice, as exclude does, and says nothing of captions.
    const remove = toolbar().getByRole('button', { name: '삭제', exact: true });
    expect(await remove.isDisabled()).toBe(true);
    await remove.hover({ force: true });
    await expect.poll(() => page.getByRole('tooltip').textContent(), { timeout: 5000 }).toContain('먼저 컷·자막·나레이션을 고르세요');
    expect(await page.getByRole('tooltip').textContent()).not.toContain('자막은 삭제할 수 없습니다');
    await page.mouse.move(5, 400);

    const before = await short();
    const [first, second] = before.beats;
    // Two edits, one of each of two cuts, both undoable.
    await cutBlock(first!.id).click();
    const end = panel().getByRole('textbox', { name: '끝' });
    await end.fill(((first!.end_ms - 500) / 1000).toFixed(3));
    await end.press('Enter');
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBe(first!.end_ms - 500);
    await pendingDone();
    await cutBlock(second!.id).click();
    const summary = panel().getByRole('textbox', { name: '컷 설명' });
    await summary.fill('지울 컷');
    await summary.press('Control+Enter');
    await expect.poll(async () => (await short()).beats[1]!.summary).toBe('지울 컷');
    await pendingDone();

    // The second cut goes; undo then puts back the first cut's end, and never asks for the deleted one.
    const beatWrites: string[] = [];
    const failures: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/scenario-beats/')) beatWrites.push(`${request.method()} ${new URL(request.url()).pathname.replace(/^.*\/scenario-beats/, '')}`);
    });
    page.on('response', (response) => {
      if (response.url().includes('/scenario-beats/') && response.status() >= 400) failures.push(response.status());
    });
    await cutBlock(second!.id).click();
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await short()).beats.length).toBe(before.beats.length - 1);
    await pendingDone();
    await page.keyboard.press('Control+KeyZ');
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBe(first!.end_ms);
    await pendingDone();
    expect(beatWrites).toEqual([`DELETE /${second!.id}`, `PATCH /${first!.id}`]);
    expect(failures).toEqual([]);
    expect(await page.getByTestId('timeline-editor').getByText('찾을 수 없습니다', { exact: false }).count()).toBe(0);
    // Nothing of the deleted cut is left to undo.
    expect(await toolbar().getByRole('button', { name: '되돌리기' }).isDisabled()).toBe(true);
    expect(world.errors).toEqual([]);
  });

  it('labels both pieces of a cut split near its start', async () => {
    await openEditor();
    const before = await short();
    const cut = before.beats.find((beat) => beat.order_index === 2)!;
    const placed = (await short()).beats.find((beat) => beat.id === cut.id) as Beat & { timeline_start_ms: number };
    const scale = Number(await page.getByTestId('timeline-tracks').getAttribute('data-scale'));
    const ruler = (await page.getByTestId('time-ruler').boundingBox())!;
    await page.mouse.click(ruler.x + ((placed.timeline_start_ms + 1500) / 1000) * scale, ruler.y + ruler.height / 2);
    await page.keyboard.press('KeyS');
    await expect.poll(async () => (await short()).beats.length).toBe(before.beats.length + 1);
    await pendingDone();
    const pieces = (await short()).beats.slice(2, 4);
    expect(pieces[0]!.id).toBe(cut.id);
    for (const piece of pieces) {
      const label = cutBlock(piece.id).locator('span:not([data-grab])');
      await expect.poll(() => label.count(), { timeout: 5000 }).toBe(1);
      expect((await label.textContent())?.trim()).not.toBe('');
    }
    await shootSizes(page, 'editor-details-split');
    expect(world.errors).toEqual([]);
  });

  it('gives the focus back after the add-cut dialog and the settings opened from the keyboard', async () => {
    await openEditor();
    const [first] = (await short()).beats;
    const dialog = page.getByRole('dialog');

    // C with the page itself focused: on closing, the toolbar's "컷 추가" that C stands for takes the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await focused()).toBe('page');
    await page.keyboard.press('KeyC');
    await dialog.getByText('컷 추가 —', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('컷 추가');

    // C with a block focused: the focus goes back to the block.
    await cutBlock(first!.id).focus();
    await page.keyboard.press('KeyC');
    await dialog.getByText('컷 추가 —', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '취소' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe(await cutBlock(first!.id).getAttribute('aria-label'));

    // Ctrl+Comma from the editor: the workspace behind the settings is drawn anew on closing, so the title
    // bar's settings button, which the keys stand for, takes the focus.
    await cutBlock(first!.id).focus();
    await page.keyboard.press('Control+Comma');
    await page.getByRole('dialog', { name: '설정' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '설정' }).waitFor({ state: 'detached' });
    await page.getByTestId('timeline-tracks').waitFor();
    await expect.poll(focused).toBe('설정');
    expect(await page.locator('header').getByRole('button', { name: '설정', exact: true }).evaluate((button) => button === document.activeElement)).toBe(true);
    expect(world.errors).toEqual([]);
  });

  it('keeps room for the selection above the make bar and shows a lane’s name whole, at both sizes', async () => {
    // A narration line gives the make bar its voice row.
    await api('PATCH', `/scenarios/${scenarioId}`, { narration: [{ draft: '나레이션 한 줄', offset_ms: 0, duration_ms: 2000 }] });
    await openEditor();
    const [first] = (await short()).beats;
    await cutBlock(first!.id).click();
    await panel().getByText(`컷 1 / `, { exact: false }).waitFor();
    await page.getByTestId('make-bar').getByText('목소리 고르기').waitFor();
    for (const size of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      // The selection's own scrolling box, above the make bar.
      const box = await panel().getByTestId('properties-fade').evaluate((fade) => fade.parentElement!.getBoundingClientRect().height);
      expect(box, `the selection's room at ${size.width}x${size.height}`).toBeGreaterThanOrEqual(150);
      // The timeline stays inside the window.
      const tracks = (await page.getByRole('region', { name: '타임라인' }).boundingBox())!;
      expect(tracks.y + tracks.height).toBeLessThanOrEqual(size.height);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootSizes(page, 'editor-details-panel');

    // A Spanish transcript makes the source-language lane.
    await api('POST', '/transcriptions', {
      source: 'USER_PROVIDED',
      project_id: projectId,
      media_asset_id: sourceId,
      subtitle_text: '1\n00:00:00,000 --> 00:00:01,800\nhola a todos\n',
      language: 'es',
    });
    await openEditor();
    for (const size of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      // The source-language lane names its language whole, with one "원문" mark beside it.
      const head = page.locator('[data-testid="timeline-tracks"] [data-lane="CAPTION_SOURCE"]').getByRole('button', { name: '원문 · 스페인어' });
      expect(await head.getByText('스페인어', { exact: true }).evaluate((name) => name.scrollWidth <= name.clientWidth)).toBe(true);
      expect(await head.getByText('원문', { exact: true }).count()).toBe(1);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootSizes(page, 'editor-details-lanes');
    expect(world.errors).toEqual([]);
  });
});
