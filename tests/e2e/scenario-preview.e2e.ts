// The timeline editor's scenario preview and add-cut dialog in the app started
// with `npm start`: a short of three cuts (two touching at one speed, then a
// jump in the source) with a caption on each and one voiced narration line
// plays through; the captions change with the cuts, the narration voice starts
// in its slot, and cuts are added from a kick point and from a typed range.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, type AppBackend, type AppWorld } from './support/app-world.ts';
import { newProjectWithShort, openComposeStep } from './support/new-short.ts';

interface Beat {
  id: number;
  order_index: number;
  start_ms: number;
  end_ms: number;
  kick_point_id: number | null;
}
interface Scenario {
  id: number;
  beats: Beat[];
}

/** What the page showed on one animation frame while the preview played. */
interface Moment {
  at: number;
  elapsed: number;
  playing: boolean;
  caption: string;
  voicePlaying: boolean;
  voiceAt: number;
  voiceLine: string;
}

describe('the scenario preview and the add-cut dialog in the app', { timeout: 240_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  let scenarioId: number;
  let projectId: number;
  // From the start of the third cut to the end of the short.
  const slot = { offset: 2000, duration: 1200 };

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const scenario = () => api<Scenario>('GET', `/scenarios/${scenarioId}`);

  appWorldForSuite({ name: 'scenario-preview', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    ({ backend, page } = world);
    const made = await newProjectWithShort<Scenario>(world, '미리보기', { targetMs: 5000, timeoutMs: 60_000 });
    ({ projectId } = made);
    scenarioId = made.short.id;

    // The short laid out anew: 0–1.2 s and 1.2–2 s touch (one run), then 2.6–3.8 s.
    const before = (await scenario()).beats;
    const layout = [
      { start_ms: 0, end_ms: 1200, caption: '첫 컷 자막' },
      { start_ms: 1200, end_ms: 2000, caption: '둘째 컷 자막' },
      { start_ms: 2600, end_ms: 3800, caption: '셋째 컷 자막' },
    ];
    for (const [index, cut] of layout.entries()) {
      const added = await api<{ id: number }>('POST', '/scenario-beats', {
        scenario_id: scenarioId,
        start_ms: cut.start_ms,
        end_ms: cut.end_ms,
        after_order_index: index - 1,
      });
      await api('PATCH', `/scenario-beats/${added.id}`, {
        captions: [{ text: cut.caption, offset_ms: 0, duration_ms: cut.end_ms - cut.start_ms }],
      });
    }
    for (const beat of before) await api('DELETE', `/scenario-beats/${beat.id}`);
    await api('PATCH', `/scenarios/${scenarioId}`, {
      narration: [{ draft: '여기서 나레이션이 나옵니다', offset_ms: slot.offset, duration_ms: slot.duration }],
    });
    const voice = await api<{ id: number }>('POST', `/scenarios/${scenarioId}/narration-audio`, { languages: ['ko'], force: false });
    await jobReaches(backend, voice.id, 'SUCCEEDED', 60_000);
  });

  it('plays the short cut by cut with its captions and starts the narration voice in its slot', async () => {
    await world.freshStart();
    await openComposeStep(page, projectId);
    await page.getByTestId('timeline-editor').waitFor({ timeout: 30_000 });
    const transport = page.getByTestId('preview-transport');
    await transport.waitFor({ timeout: 30_000 });
    // The first run's player has painted its first frame.
    await page.locator('[data-slot][data-live="true"] [data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('[data-band="CAPTION"]').textContent()).toBe('첫 컷 자막');
    await shoot(page, 'scenario-preview-1280');

    // Watch every animation frame until the short has played to its end.
    const watching = page.evaluate(
      () =>
        new Promise<Moment[]>((resolve) => {
          const moments: Moment[] = [];
          const started = performance.now();
          let seenPlaying = false;
          const look = () => {
            const bar = document.querySelector<HTMLElement>('[data-testid="preview-transport"]')!;
            const audio = document.querySelector<HTMLAudioElement>('[data-testid="narration-voice"]')!;
            const playing = bar.dataset.playing === 'true';
            seenPlaying ||= playing;
            moments.push({
              at: performance.now() - started,
              elapsed: Number(bar.dataset.elapsedMs),
              playing,
              caption: document.querySelector('[data-band="CAPTION"]')?.textContent ?? '',
              voicePlaying: !audio.paused,
              voiceAt: audio.currentTime,
              voiceLine: audio.dataset.line ?? '',
            });
            const done = seenPlaying && !playing && performance.now() - started > 500;
            if (done || performance.now() - started > 60_000) resolve(moments);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await page.getByRole('button', { name: '재생', exact: true }).click();
    const moments = await watching;

    // The captions followed the cuts, in order, each once.
    const captions = moments.map((moment) => moment.caption).filter((text, i, all) => text !== '' && text !== all[i - 1]);
    expect(captions).toEqual(['첫 컷 자막', '둘째 컷 자막', '셋째 컷 자막']);
    // The run of the two touching cuts played in one player; the third cut came on the next slot.
    expect(await page.locator('[data-slot][data-live="true"]').getAttribute('data-slot')).toBe('1');
    // The voice began inside its slot and not before it.
    const firstVoice = moments.find((moment) => moment.voicePlaying);
    expect(firstVoice, 'the narration voice never played').toBeDefined();
    expect(firstVoice!.voiceLine).toBe(`${scenarioId}:0:ko`);
    expect(firstVoice!.elapsed).toBeGreaterThanOrEqual(slot.offset);
    expect(firstVoice!.elapsed).toBeLessThan(slot.offset + slot.duration);
    expect(moments.filter((moment) => moment.elapsed < slot.offset).every((moment) => !moment.voicePlaying)).toBe(true);
    expect(Math.max(...moments.map((moment) => moment.voiceAt))).toBeGreaterThan(0.1);
    // Stopped at the end of the short, with the elapsed time at its length.
    const last = moments.at(-1)!;
    expect(last.playing).toBe(false);
    expect(last.elapsed).toBeGreaterThan(3000);
    await expect.poll(() => page.locator('[data-testid="preview-times"]').textContent()).toMatch(/ \/ 00:03\.200$/);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot(page, 'scenario-preview-1920');
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(world.errors).toEqual([]);
  });

  it('adds a cut from a kick point and one from a typed range', async () => {
    const points = await api<{ id: number; start_ms: number; end_ms: number }[]>(
      'GET',
      `/analyses/${(await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${projectId}`)).items[0].id}/kick-points`,
    );
    expect(points.length).toBeGreaterThan(0);
    const before = (await scenario()).beats;
    const editor = page.getByTestId('timeline-editor');

    // The playhead stands on the last cut: the new cut goes after it.
    await editor.getByRole('button', { name: '컷 추가' }).first().click();
    const dialog = page.getByRole('dialog', { name: `컷 추가 — 컷 ${before.length} 뒤` });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('tab', { name: `후보 ${points.length}` }).getAttribute('aria-selected')).toBe('true');
    await dialog.getByRole('list', { name: '후보' }).getByRole('button').first().click();
    await dialog.locator('[data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
    await shoot(page, 'add-cut-candidates-1280');
    await dialog.getByRole('button', { name: '넣기' }).click();
    await dialog.waitFor({ state: 'detached' });
    const afterPoint = (await scenario()).beats;
    expect(afterPoint).toHaveLength(before.length + 1);
    const fromPoint = afterPoint.find((beat) => !before.some((old) => old.id === beat.id))!;
    expect(fromPoint).toMatchObject({ kick_point_id: points[0].id, start_ms: points[0].start_ms, end_ms: points[0].end_ms, order_index: before.length });

    // A typed range: no kick point, even where it matches one.
    await editor.getByRole('button', { name: '컷 추가' }).first().click();
    const second = page.getByRole('dialog', { name: /^컷 추가 — / });
    await second.getByRole('tab', { name: '타임코드' }).click();
    const insert = second.getByRole('button', { name: '넣기' });
    await second.getByLabel('시작 타임코드').fill('00:02.000');
    await second.getByLabel('끝 타임코드').fill('00:01.500');
    await second.getByText('시작이 끝보다 앞이어야 합니다.').waitFor();
    expect(await insert.isDisabled()).toBe(true);
    await second.getByLabel('끝 타임코드').fill('00:03.250');
    await second.getByText('아래에서 확인하고 넣으세요.').waitFor();
    await second.getByTestId('range-summary').getByText('00:02.000 → 00:03.250').waitFor();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot(page, 'add-cut-timecode-1920');
    await page.setViewportSize({ width: 1280, height: 800 });
    await insert.click();
    await second.waitFor({ state: 'detached' });
    const afterTyped = (await scenario()).beats;
    expect(afterTyped).toHaveLength(before.length + 2);
    const typed = afterTyped.find((beat) => !afterPoint.some((old) => old.id === beat.id))!;
    expect(typed).toMatchObject({ start_ms: 2000, end_ms: 3250, kick_point_id: null });
    expect(world.errors).toEqual([]);
  });

  it('plays and pauses on Space and steps on the arrows, leaving Space to a focused control', async () => {
    const transport = page.getByTestId('preview-transport');
    const times = page.getByTestId('preview-times');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const before = await times.textContent();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => times.textContent()).not.toBe(before);
    const back = await times.textContent();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => times.textContent()).not.toBe(back);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => times.textContent()).toBe(back);

    await page.keyboard.press('Space');
    await expect.poll(() => transport.getAttribute('data-playing')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => transport.getAttribute('data-playing')).toBe('false');

    // Space on the focused loop switch flips the switch and leaves the preview paused.
    const loop = page.getByRole('switch', { name: '끝나면 처음부터 다시' });
    await loop.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => loop.getAttribute('aria-checked')).toBe('true');
    expect(await transport.getAttribute('data-playing')).toBe('false');
    expect(world.errors).toEqual([]);
  });
});
