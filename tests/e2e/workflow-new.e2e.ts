// The `NEW` workflow as a user takes it, in the app started with `npm start`: a project made through the
// backend (the new-project dialog makes only `REPLICA` projects, so this one comes as a project made
// elsewhere would), run to its kick points, three of them adopted, a short written from them and opened in
// the timeline editor, a cut's end moved and a cut split with one undo, the captions, narration and voice
// made with one button, the short previewed, and exported as a CapCut draft that holds its cuts at their places, the
// captions and the voice. Each step is shot at two window sizes into the screenshot folder.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Scenario } from '../../common/scenario.ts';
import { readDraft } from '../../backend/testing/draft-layout.ts';
import { appWorldForSuite, checkedRequest, shootSizes, type AppWorld } from './support/app-world.ts';
import { exportFromCompose } from './support/export-draft.ts';
import { makeFrameVideo } from './support/frame-video.ts';
import { dragBy } from './support/pointer.ts';
import { isolateName } from '../../renderer/kit/isolate-name.ts';

interface KickPointRecord {
  id: number;
  selected: boolean;
}

describe('the NEW workflow from a source video to the draft', { timeout: 600_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let projectId: number;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  /** The step's screenshot at both window sizes. */
  const shootStep = (name: string) => shootSizes(page, `new-${name}`);


  const workspaceStep = () => page.getByTestId('workspace').getAttribute('data-step');
  const shorts = async () => (await api<{ items: Scenario[] }>('GET', `/scenarios?project_id=${projectId}`)).items;
  let shownId: number;
  const short = () => api<Scenario>('GET', `/scenarios/${shownId}`);
  const block = (id: string): Locator => page.locator(`[data-testid="timeline-tracks"] [data-block-id="${id}"]`);
  /** The toolbar's buttons come back once the edit sent last has its answer. */
  const editsSettled = () =>
    expect.poll(() => page.getByRole('toolbar', { name: '편집 도구' }).getByRole('button', { name: '컷 추가' }).isEnabled()).toBe(true);


  appWorldForSuite({ name: 'workflow-new', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    ({ page } = world);
    // Long enough for a dozen candidates of four seconds.
    const source = join(world.folder, 'lecture.mp4');
    makeFrameVideo(source, { seconds: 48, fps: 30 });
    await api('PATCH', '/system/test-settings', { job_speed: 20, capcut_drafts_dir: join(world.folder, 'drafts') });
    const project = await api<{ id: number }>('POST', '/projects', { name: '강의', workflow: 'NEW', group_id: null });
    projectId = project.id;
    await api('POST', '/media-assets', { project_id: projectId, file_path: source, role: 'SOURCE' });
  });

  it('runs the project from the launcher and stops at its kick points', async () => {
    await world.freshStart();
    const row = page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`);
    await row.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
    const run = page.getByRole('dialog', { name: `실행 — ${isolateName('강의')}` });
    // Up to the shorts, stopping at the kick points for a look: the transcript is made beside them.
    await run.getByRole('radio', { name: '보정까지' }).click();
    await shootStep('run-dialog');
    await run.getByRole('button', { name: '실행', exact: true }).click();
    await run.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await api<{ items: { kind: string; status: string }[] }>('GET', `/jobs?project_id=${projectId}`)).items
        .filter((job) => job.kind === 'ANALYSIS' || job.kind === 'TRANSCRIPTION').map((job) => job.status), { timeout: 120_000 })
      .toEqual(['SUCCEEDED', 'SUCCEEDED']);
    await row.click();
    await page.getByTestId('kick-point-step').waitFor({ timeout: 30_000 });
    expect(world.errors).toEqual([]);
  });

  it('adopts three kick points and writes a short from them', async () => {
    const list = page.getByRole('list', { name: '후보 목록' });
    await list.getByRole('listitem').nth(2).waitFor({ timeout: 30_000 });
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    for (let index = 0; index < 3; index += 1) {
      if (index > 0) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByText(`${index + 1}개 채택`).waitFor();
    }
    const analysisId = (await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${projectId}`)).items[0]!.id;
    const adopted = (await api<KickPointRecord[]>('GET', `/analyses/${analysisId}/kick-points`)).filter((point) => point.selected);
    expect(adopted).toHaveLength(3);
    await shootStep('kick-points');

    await page.getByRole('button', { name: '다음', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '만들기' });
    await dialog.getByRole('button', { name: '실행', exact: true }).click();
    await dialog.getByTestId('quote-summary').waitFor({ timeout: 20_000 });
    await shootStep('make-shorts');
    await dialog.getByRole('button', { name: '이 비용으로 실행' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(workspaceStep).toBe('compose');
    // Every writing job has ended and the side list holds all that they wrote: only then is the shown short settled.
    await expect
      .poll(async () => {
        const writing = (await api<{ items: { kind: string; status: string }[] }>('GET', `/jobs?project_id=${projectId}`)).items
          .filter((job) => job.kind === 'SCENARIO');
        return writing.length > 0 && writing.every((job) => job.status === 'SUCCEEDED');
      }, { timeout: 90_000 })
      .toBe(true);
    const written = (await shorts()).length;
    expect(written).toBeGreaterThan(0);
    if (written > 1) await page.getByRole('complementary', { name: '만든 쇼츠' }).getByText(`쇼츠 ${written}개`).waitFor({ timeout: 30_000 });
    expect(world.errors).toEqual([]);
  });

  it('opens the short in the editor, moves a cut\'s end, splits a cut and undoes once', async () => {
    const editor = page.getByTestId('timeline-editor');
    await editor.waitFor({ timeout: 30_000 });
    shownId = Number(await editor.getAttribute('data-scenario-id'));
    await page.getByTestId('timeline-tracks').waitFor({ timeout: 30_000 });
    const before = await short();
    await shootStep('editor');

    // The first cut's right end, 0.5 s to the left.
    const scale = Number(await page.getByTestId('timeline-tracks').getAttribute('data-scale'));
    const first = block(`cut-${before.beats[0]!.id}`);
    const box = (await first.boundingBox())!;
    await dragBy(page, first, { x: box.width - 2, y: box.height / 2 }, -0.5 * scale);
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBeLessThan(before.beats[0]!.end_ms - 300);
    await editsSettled();
    const moved = (await short()).beats[0]!.end_ms;

    // The last cut split in its middle from the ruler and S.
    const last = (await short()).beats.at(-1)!;
    // Read where the ruler and the cut are now: the drop above may have redrawn the tracks at another scale.
    const playheadAt = async () => Number(await page.getByTestId('playhead').getAttribute('data-ms'));
    await expect.poll(async () => {
      const ruler = (await page.getByTestId('time-ruler').boundingBox())!;
      const nowScale = Number(await page.getByTestId('timeline-tracks').getAttribute('data-scale'));
      if ((await playheadAt()) <= last.timeline_start_ms) {
        await page.mouse.click(ruler.x + ((last.timeline_start_ms + last.timeline_end_ms) / 2000) * nowScale, ruler.y + ruler.height / 2);
      }
      return playheadAt();
    }).toBeGreaterThan(last.timeline_start_ms);
    // S splits once the editor can: the toolbar's split button says so.
    await expect.poll(() => page.getByRole('toolbar', { name: '편집 도구' }).getByRole('button', { name: '분할' }).isEnabled()).toBe(true);
    await page.keyboard.press('KeyS');
    await expect.poll(async () => (await short()).beats.length).toBe(before.beats.length + 1);
    await editsSettled();

    // One undo takes the moved end back; the split stays.
    await page.getByRole('toolbar', { name: '편집 도구' }).getByRole('button', { name: '되돌리기' }).click();
    await expect.poll(async () => (await short()).beats[0]!.end_ms).toBe(before.beats[0]!.end_ms);
    await editsSettled();
    expect(moved).not.toBe(before.beats[0]!.end_ms);
    expect((await short()).beats).toHaveLength(before.beats.length + 1);
    await shootStep('edited');
    expect(world.errors).toEqual([]);
  });

  it('makes the captions, the narration and its voice with one button', async () => {
    // The short came with captions of its transcript's placeholder lines: in their place, one of the user's own on the first cut.
    const written = await short();
    await api('DELETE', `/scenarios/${written.id}/captions`);
    const firstCut = written.beats[0]!;
    await api('PATCH', `/scenario-beats/${firstCut.id}`, { captions: [{ text: '강의의 첫 장면입니다', offset_ms: 0, duration_ms: 1500 }] });
    const bar = page.getByTestId('make-bar');
    await bar.waitFor({ timeout: 30_000 });
    const voice = bar.locator('[data-testid="voice-row"][data-language="ko"]');
    await voice.getByRole('button', { name: '목소리 고르기' }).click();
    const picker = page.getByRole('dialog', { name: '한국어 목소리' });
    await picker.getByRole('button', { name: /고르기$/ }).first().click();
    await picker.waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: '전부 만들기' }).click();
    const confirm = page.getByRole('dialog', { name: '전부 만들까요' });
    await confirm.getByRole('list', { name: '만들 걸음' }).waitFor();
    await shootStep('make-all');
    await confirm.getByRole('button', { name: '만들기', exact: true }).click();
    await page.getByText('전부 만들었습니다').waitFor({ timeout: 120_000 });
    const timeline = page.getByRole('region', { name: '타임라인' });
    const blocks = (lane: string) => timeline.locator(`[data-lane="${lane}"] [data-block-id]`);
    await blocks('ko:CAPTION').getByText('강의의 첫 장면입니다').waitFor({ timeout: 20_000 });
    await blocks('ko:NARRATION_TEXT').first().waitFor();
    await blocks('ko:NARRATION_AUDIO').first().waitFor();
    await shootStep('made');
    expect(world.errors).toEqual([]);
  });

  it('previews the short: its caption shows over the first cut and the narration voice plays', async () => {
    const transport = page.getByTestId('preview-transport');
    await transport.waitFor({ timeout: 30_000 });
    await page.locator('[data-slot][data-live="true"] [data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '재생', exact: true }).click();
    await expect.poll(() => transport.getAttribute('data-playing')).toBe('true');
    await expect.poll(() => page.locator('[data-band="CAPTION"]').textContent()).toBe('강의의 첫 장면입니다');
    await expect.poll(() => page.getByTestId('narration-voice').evaluate((audio: HTMLAudioElement) => !audio.paused), { timeout: 20_000 }).toBe(true);
    await shootStep('preview');
    // It plays to the end of the short and stops there.
    await expect.poll(() => transport.getAttribute('data-playing'), { timeout: 60_000 }).toBe('false');
    expect(world.errors).toEqual([]);
  });

  it('exports the short as a draft that holds its cuts at their places, its captions and its voice', async () => {
    const { content } = readDraft(await exportFromCompose(page, shootStep));

    const made = await short();
    const cuts = made.beats.filter((beat) => beat.enabled).sort((a, b) => a.order_index - b.order_index);
    const segmentsOf = (type: string) =>
      content.tracks.filter((track) => track.type === type).flatMap((track) => track.segments)
        .sort((a, b) => a.target_timerange.start - b.target_timerange.start);
    const video = content.tracks.find((track) => track.type === 'video')!;
    const drawn = [...video.segments].sort((a, b) => a.target_timerange.start - b.target_timerange.start);
    // Cuts land on the nearest frames of the 30 fps source, half a frame at most from where the short has them.
    const offFrame = (us: number, ms: number) => Math.abs(us / 1000 - ms) <= 1000 / 30 / 2 + 1;
    expect(drawn).toHaveLength(cuts.length);
    drawn.forEach((segment, i) => {
      expect(offFrame(segment.source_timerange!.start, cuts[i]!.start_ms), `source start of cut ${i + 1}`).toBe(true);
      expect(offFrame(segment.target_timerange.start, cuts[i]!.timeline_start_ms), `place of cut ${i + 1}`).toBe(true);
      expect(segment.speed).toBeCloseTo(segment.source_timerange!.duration / segment.target_timerange.duration, 6);
    });
    const texts = content.materials.texts.map((text) => (JSON.parse(text.content!) as { text: string }).text);
    expect(texts).toContain('강의의 첫 장면입니다');
    const caption = segmentsOf('text').find((segment) =>
      content.materials.texts.find((text) => text.id === segment.material_id)?.content?.includes('강의의 첫 장면입니다'));
    expect(Math.round(caption!.target_timerange.start / 1000)).toBe(cuts[0]!.timeline_start_ms);
    const voices = segmentsOf('audio').filter((segment) => content.materials.audios.find((audio) => audio.id === segment.material_id)?.path);
    expect(voices.length).toBeGreaterThan(0);
    await shootStep('exported');
    expect(world.errors).toEqual([]);
  });
});
