// The timeline editor's properties panel in the app started with `npm start`:
// a caption's wording typed in the panel shows on its lane, and a cut's end
// typed in the panel is kept by the backend and still there after a reload.
// Screenshots at two window sizes go to the screenshot folder.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, shootSizes, type AppBackend, type AppWorld } from './support/app-world.ts';
import { newProjectWithShort, openComposeStep } from './support/new-short.ts';

interface Beat {
  id: number;
  order_index: number;
  start_ms: number;
  end_ms: number;
  captions: { index: number; text: string }[];
}

interface Scenario {
  id: number;
  beats: Beat[];
}

describe('the properties panel in the app', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  // The project and short the first case makes, which the second goes on with.
  let made: { projectId: number; short: Scenario } | null = null;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  appWorldForSuite({ name: 'properties-panel', viewport: { width: 1280, height: 800 } }, (opened) => {
    world = opened;
    ({ backend, page } = world);
  });

  async function openEditor(projectId: number) {
    await openComposeStep(page, projectId);
    await page.getByTestId('timeline-editor').waitFor({ timeout: 30_000 });
  }

  it('shows a caption’s new wording on its lane and keeps a cut’s end across a reload', async () => {
    const { projectId, short } = await newProjectWithShort<Scenario>(world, '속성 고치기', { targetMs: 30_000, timeoutMs: 90_000 });
    made = { projectId, short };
    const first = short.beats.find((beat) => beat.order_index === 0) as Beat;
    // A caption of the user's own, which the backend numbers.
    const cut = await api<Beat>('PATCH', `/scenario-beats/${first.id}`, { captions: [{ text: '처음 자막', offset_ms: 200, duration_ms: 1200 }] });
    const caption = cut.captions.find((entry) => entry.text === '처음 자막') as Beat['captions'][number];
    await world.freshStart();
    await openEditor(projectId);

    const panel = page.getByRole('complementary', { name: '속성' });
    await panel.getByText('트랙에서 컷·자막·나레이션을 누르면 여기서 고칩니다').waitFor();
    const captionBlock = page.locator(`[data-lane="ko:CAPTION"] [data-block-id="cap-${cut.id}-${caption.index}"]`);
    await captionBlock.click();
    const wording = panel.getByRole('textbox', { name: '자막 문안' });
    await expect.poll(() => wording.inputValue()).toBe('처음 자막');
    await wording.fill('  고친 자막 ');
    await wording.press('Control+Enter');
    await expect.poll(() => captionBlock.getAttribute('aria-label')).toBe('고친 자막');
    await expect.poll(() => wording.inputValue()).toBe('고친 자막');
    await panel.getByRole('button', { name: '삭제' }).waitFor();
    await shootSizes(page, 'properties-caption');

    const cutBlock = page.locator(`[data-lane="cut"] [data-block-id="cut-${cut.id}"]`);
    await cutBlock.click();
    await panel.getByText(`컷 1 / ${short.beats.length}`).waitFor();

    // Typed seconds commit whole ms when the field is left with Enter.
    const newEnd = cut.end_ms - 250;
    const end = panel.getByRole('textbox', { name: '끝' });
    await end.fill(`${(newEnd / 1000).toFixed(4)}`);
    await end.press('Enter');
    await expect
      .poll(async () => (await api<Scenario>('GET', `/scenarios/${short.id}`)).beats.find((beat) => beat.id === cut.id)?.end_ms)
      .toBe(newEnd);
    await expect.poll(() => end.inputValue()).toBe((newEnd / 1000).toFixed(3));
    await shoot(page, 'properties-panel-1280');
    // The inspector is taller than the panel: its lower edge fades instead of cutting a line,
    // and scrolled to its end the last line stands clear of the fade.
    const edges = () =>
      panel.getByTestId('properties-fade').evaluate((fade) => {
        const view = fade.parentElement!;
        const texts = [...view.querySelectorAll('span, p, label, input')].filter((node) => node.getBoundingClientRect().height > 0);
        return {
          overflows: view.scrollHeight > view.clientHeight,
          fadeBottom: Math.round(fade.getBoundingClientRect().bottom),
          viewBottom: Math.round(view.getBoundingClientRect().bottom),
          fadeTop: fade.getBoundingClientRect().top,
          lastBottom: Math.max(...texts.map((node) => node.getBoundingClientRect().bottom)),
        };
      });
    const atTop = await edges();
    expect(atTop.overflows).toBe(true);
    expect(atTop.fadeBottom).toBe(atTop.viewBottom);
    await panel.getByTestId('properties-fade').evaluate((fade) => fade.parentElement!.scrollTo({ top: fade.parentElement!.scrollHeight }));
    const atEnd = await edges();
    expect(atEnd.lastBottom).toBeLessThanOrEqual(atEnd.fadeTop + 1);

    await page.reload();
    await world.frameReady();
    await page.getByTestId('timeline-editor').or(page.locator('[data-testid="project-row"]').first()).first().waitFor();
    if (!(await page.getByTestId('timeline-editor').isVisible())) await openEditor(projectId);
    await cutBlock.click();
    await expect.poll(() => panel.getByRole('textbox', { name: '끝' }).inputValue()).toBe((newEnd / 1000).toFixed(3));

    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot(page, 'properties-panel-1920');
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(world.errors).toEqual([]);
  });

  it('draws the source mini map as a few shapes, and takes the mark under the pointer or the keyboard', async () => {
    const { projectId, short } = made as NonNullable<typeof made>;
    // Cuts of their own places in the source, so that the bar has marks apart from each other.
    for (const [start, end] of [[1000, 1500], [2000, 2600], [3000, 3800]]) {
      await api('POST', '/scenario-beats', { scenario_id: short.id, start_ms: start, end_ms: end });
    }
    const cuts = [...(await api<Scenario>('GET', `/scenarios/${short.id}`)).beats].sort((a, b) => a.order_index - b.order_index);
    await world.freshStart();
    await openEditor(projectId);
    const second = cuts.findIndex((cut) => cut.start_ms === 1000);
    const last = cuts.findIndex((cut) => cut.start_ms === 3000);
    await page.locator(`[data-lane="cut"] [data-block-id="cut-${cuts[second]!.id}"]`).click();
    const panel = page.getByRole('complementary', { name: '속성' });
    await panel.getByText(`컷 ${second + 1} / ${cuts.length}`).waitFor();
    const bar = panel.getByRole('group', { name: '원본에서 컷의 자리' });
    const marks = bar.getByRole('button');
    expect(await marks.count()).toBe(cuts.length);
    /** The marks drawn in the picture, left to right: one rounded box per mark, however many shapes hold them. */
    const drawnMarks = () =>
      bar.locator('svg').evaluate((svg) =>
        [...svg.querySelectorAll('path')]
          .flatMap((path) => (path.getAttribute('d') ?? '').split(/(?=M)/).filter(Boolean))
          .map((d) => {
            const one = document.createElementNS('http://www.w3.org/2000/svg', 'path');
            one.setAttribute('d', d);
            svg.append(one);
            const { x, y, width, height } = one.getBoundingClientRect();
            one.remove();
            return { x, y, width, height };
          })
          .sort((a, b) => a.x - b.x),
      );
    expect(await bar.locator('svg path').count()).toBeLessThanOrEqual(cuts.length);
    /** The marks that have a box of their own: title, pressed and focus ring. */
    const boxed = () =>
      marks.evaluateAll((buttons) =>
        (buttons as HTMLButtonElement[])
          .filter((button) => button.getBoundingClientRect().width > 0 && button.getBoundingClientRect().height > 0)
          .map((button) => ({
            title: button.title,
            pressed: button.getAttribute('aria-pressed'),
            focusRing: button.matches(':focus-visible') && getComputedStyle(button).outlineStyle !== 'none',
          })),
      );
    // At rest only the active mark is a box; the picture draws every mark where its button would stand.
    expect((await boxed()).map((mark) => mark.pressed)).toEqual(['true']);
    const picture = await drawnMarks();
    expect(picture).toHaveLength(cuts.length);
    expect(picture.every((box) => box.width > 0 && box.height === 8)).toBe(true);

    // The pointer over the picture where a later cut's mark is drawn on top: that mark stands out as its
    // button, with its hover text, and a press takes its cut.
    // The cuts lie apart in the source, so that the marks left to right are the cuts by their start.
    const byStart = [...cuts].sort((a, b) => a.start_ms - b.start_ms);
    const target = picture[byStart.indexOf(cuts[last]!)]!;
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
    await expect.poll(async () => (await boxed()).map((mark) => [mark.title.split(' · ')[0], mark.pressed])).toEqual(
      [second, last].sort((a, b) => a - b).map((index) => [`컷 ${index + 1}`, index === second ? 'true' : 'false']),
    );
    await page.mouse.down();
    await page.mouse.up();
    await panel.getByText(`컷 ${last + 1} / ${cuts.length}`).waitFor();

    // The keyboard walks the marks in cut order; the focused one is drawn as its button with the focus ring.
    await bar.getByRole('button', { pressed: true }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(async () => (await boxed()).find((mark) => mark.focusRing)?.title.split(' · ')[0]).toBe(`컷 ${last}`);
    await page.keyboard.press('Enter');
    await panel.getByText(`컷 ${last} / ${cuts.length}`).waitFor();
    await shootSizes(page, 'properties-mini-map');

    // Escape on a focused mark clears the selection: the focus does not stay on the hidden mark, where a
    // key would still select a cut nobody sees.
    await bar.getByRole('button', { pressed: true }).focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => bar.count()).toBe(0);
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[aria-hidden="true"]')))).toBe(false);
    await page.keyboard.press('Enter');
    expect(await panel.getByText(`컷 ${last} / ${cuts.length}`).isVisible()).toBe(false);

    // A caption selected: the cut's inspector is out of sight, of the keyboard's way and of the roles found,
    // and the next cut selected shows it again with every mark.
    const firstCut = cuts.find((cut) => cut.order_index === 0)!;
    await page.locator(`[data-lane="ko:CAPTION"] [data-block-id^="cap-${firstCut.id}-"]`).first().click();
    await panel.getByRole('textbox', { name: '자막 문안' }).waitFor();
    expect(await panel.getByRole('group', { name: '원본에서 컷의 자리' }).count()).toBe(0);
    expect(await panel.getByText(`컷 ${last} / ${cuts.length}`).isVisible()).toBe(false);
    const reached = new Set<string>();
    await panel.getByRole('textbox', { name: '자막 문안' }).focus();
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Shift+Tab');
      reached.add(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.markId ?? ''));
    }
    expect([...reached].filter(Boolean)).toEqual([]);
    await page.locator(`[data-lane="cut"] [data-block-id="cut-${cuts[second]!.id}"]`).click();
    await panel.getByText(`컷 ${second + 1} / ${cuts.length}`).waitFor();
    expect(await marks.count()).toBe(cuts.length);
    expect((await boxed()).map((mark) => mark.pressed)).toEqual(['true']);
    expect(world.errors).toEqual([]);
  });

  it('plays a narration line’s voice from the panel and stops it on a second press', async () => {
    const { projectId, short } = made as NonNullable<typeof made>;
    await api('PATCH', `/scenarios/${short.id}`, { narration: [{ draft: '나레이션 한 줄', offset_ms: 0, duration_ms: 2000 }] });
    const voice = await api<{ id: number }>('POST', `/scenarios/${short.id}/narration-audio`, {
      languages: ['ko'],
      line_indexes: [0],
      force: true,
    });
    await jobReaches(backend, voice.id, 'SUCCEEDED', 90_000);
    await world.freshStart();
    await openEditor(projectId);

    await page.locator('[data-lane="ko:NARRATION_TEXT"] [data-block-id="nar-0"]').click();
    const panel = page.getByRole('complementary', { name: '속성' });
    await panel.getByRole('textbox', { name: '나레이션 문안' }).waitFor();
    // The editor's preview may already have loaded this voice, so the panel's play can come from the
    // page's media cache: what counts is that an element is told to play the line's voice.
    const path = `/scenarios/${short.id}/narration-audio/ko/0`;
    await page.evaluate(() => {
      const played: string[] = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
      (window as unknown as { played: string[] }).played = played;
    });
    await panel.getByRole('button', { name: 'KO 음성 들어 보기' }).click();
    await panel.getByRole('button', { name: 'KO 음성 멈추기' }).waitFor();
    expect(await page.evaluate((voice) => (window as unknown as { played: string[] }).played.some((src) => src.includes(voice)), path)).toBe(true);
    expect((await fetch(`${backend.baseUrl}/api/v1${path}?token=${backend.streamToken}`)).status).toBe(200);
    await panel.getByRole('button', { name: 'KO 음성 멈추기' }).click();
    await panel.getByRole('button', { name: 'KO 음성 들어 보기' }).waitFor();
    await shootSizes(page, 'properties-narration');
    expect(world.errors).toEqual([]);
  });
});
