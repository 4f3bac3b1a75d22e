// The make bar in the app started with `npm start`: a `NEW` project run to its
// shorts, a voice picked for the Korean narration and the English narration
// switched on, then "전부 만들기" runs the narration, its translation and the
// voices one after another, and the editor shows them. Screenshots at two
// window sizes go to the screenshot folder for a person to look at.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, shoot, shootSizes, type AppWorld } from './support/app-world.ts';
import { analyseSource, openComposeStep, runNewProjectToShorts, writeShort } from './support/new-short.ts';
import { alignReplica, replicaProject } from './support/replica-plan.ts';
import { translationEstimate } from '../../renderer/workspace/make-bar/translate-logic.ts';

interface Job {
  id: number;
  kind: string;
  status: string;
}

describe('the make bar in the app', { timeout: 240_000 }, () => {
  let world: AppWorld;
  let page: Page;

  appWorldForSuite({ name: 'make-bar', viewport: { width: 1280, height: 800 } }, (opened) => {
    world = opened;
    ({ page } = world);
  });

  it('makes everything a short lacks, each step after the one before, and shows it', async () => {
    const projectId = await runNewProjectToShorts(world, '전부 만들기');
    // One Korean caption of the user's own, for the chain to translate.
    const [short] = (await checkedRequest<{ items: { beats: { id: number }[] }[] }>(world, 'GET', `/scenarios?project_id=${projectId}`)).items;
    await checkedRequest(world, 'PATCH', `/scenario-beats/${short.beats[0].id}`, {
      captions: [{ text: '오늘은 여기까지 왔습니다', offset_ms: 0, duration_ms: 1500 }],
    });
    await openComposeStep(page, projectId);
    const bar = page.getByTestId('make-bar');
    await bar.waitFor({ timeout: 30_000 });

    // Nothing of the narration yet: no voice row has lines, the Korean one offers a voice to pick.
    const koVoice = bar.locator('[data-testid="voice-row"][data-language="ko"]');
    await koVoice.getByRole('button', { name: '목소리 고르기' }).click();
    const picker = page.getByRole('dialog', { name: '한국어 목소리' });
    await picker.getByRole('button', { name: /고르기$/ }).first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => koVoice.getByRole('button', { name: /^목소리/ }).textContent()).not.toBe('목소리고르기');

    // The English captions and narration switched on: the narration's voice row appears, without a voice.
    await bar.getByRole('group', { name: '자막' }).getByRole('button', { name: 'EN', exact: true }).click();
    await bar.getByRole('group', { name: '나레이션' }).getByRole('button', { name: 'EN', exact: true }).click();
    const enVoice = bar.locator('[data-testid="voice-row"][data-language="en"]');
    await enVoice.waitFor();

    await bar.getByRole('button', { name: '전부 만들기' }).click();
    const confirm = page.getByRole('dialog', { name: '전부 만들까요' });
    const steps = await confirm.getByRole('list', { name: '만들 걸음' }).getByRole('listitem').allTextContents();
    // The English voice has no voice picked, so it is not planned.
    expect(steps).toEqual(['$ 나레이션 문안 (AI · 한국어)', '$ 번역 — 영어 · 영어 (AI)', '$ 한국어 나레이션 음성']);
    await shoot(page, 'make-all-confirm-1280');
    await confirm.getByRole('button', { name: '만들기', exact: true }).click();
    await page.getByText('전부 만들었습니다').waitFor({ timeout: 120_000 });

    // The chain ran each kind once, in order, and every job succeeded.
    const jobs = (await checkedRequest<{ items: Job[] }>(world, 'GET', `/jobs?project_id=${projectId}`)).items;
    const made = jobs.filter((job) => ['NARRATION', 'TRANSLATION', 'NARRATION_TTS'].includes(job.kind)).sort((a, b) => a.id - b.id);
    expect(made.map((job) => [job.kind, job.status])).toEqual([
      ['NARRATION', 'SUCCEEDED'],
      ['TRANSLATION', 'SUCCEEDED'],
      ['NARRATION_TTS', 'SUCCEEDED'],
    ]);

    // On the screen: captions and narration in both languages, the Korean voices, every Korean line voiced.
    const timeline = page.getByRole('region', { name: '타임라인' });
    const blocks = (lane: string) => timeline.locator(`[data-lane="${lane}"] [data-block-id]`);
    await blocks('ko:CAPTION').getByText('오늘은 여기까지 왔습니다').waitFor({ timeout: 20_000 });
    for (const lane of ['en:CAPTION', 'ko:NARRATION_TEXT', 'en:NARRATION_TEXT', 'ko:NARRATION_AUDIO']) {
      await blocks(lane).first().waitFor();
    }
    expect(await blocks('ko:NARRATION_AUDIO').count()).toBe(await blocks('ko:NARRATION_TEXT').count());
    const voiced = /(\d+)줄 중 (\d+)/.exec((await koVoice.getByText(/줄 중/).textContent()) ?? '');
    expect(Number(voiced?.[1])).toBeGreaterThan(0);
    expect(voiced?.[2]).toBe(voiced?.[1]);
    // The Korean voices are all fresh now: remaking them asks first.
    await koVoice.getByRole('button', { name: '한국어 음성 다시 만들기' }).waitFor();
    await shoot(page, 'make-bar-1280');
    // The picture holds captions and narration in both languages: no line runs into another, at either size.
    const lineSpans = () =>
      page.locator('[data-testid="subtitle-overlay"] [data-layer]').evaluateAll((spans) =>
        spans.map((span) => {
          const box = span.getBoundingClientRect();
          return { layer: span.getAttribute('data-layer'), top: box.top, bottom: box.bottom };
        }),
      );
    for (const size of [{ width: 1920, height: 1080 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      await expect.poll(async () => (await lineSpans()).length).toBe(4);
      const spans = await lineSpans();
      const crossing = spans.flatMap((a, i) => spans.slice(i + 1).filter((b) => a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5).map((b) => `${a.layer} × ${b.layer}`));
      expect(crossing, `the lines on the picture at ${size.width}x${size.height}`).toEqual([]);
    }
    // The chosen voice's name may be cut with an ellipsis in the narrow panel: its hover text holds it whole.
    const voiceName = koVoice.getByRole('button', { name: /^목소리 / }).locator('span.truncate');
    expect(await voiceName.getAttribute('title')).toBe(await voiceName.textContent());

    // What is still missing can be translated by hand: the Japanese captions, from Korean.
    await bar.getByRole('button', { name: '자막 번역' }).click();
    const translate = page.getByRole('dialog', { name: '번역' });
    await translate.getByRole('checkbox', { name: '일본어 자막' }).waitFor();
    // The short's own captions, from the words of its transcript, and the one the user typed.
    const [translated] = (await checkedRequest<{ items: { beats: { captions: { text: string; enabled: boolean }[] }[] }[] }>(world, 'GET', `/scenarios?project_id=${projectId}`)).items;
    const lines = translated.beats.flatMap((beat) => beat.captions).filter((caption) => caption.enabled && caption.text.trim() !== '').length;
    expect(lines).toBeGreaterThan(0);
    const estimate = translationEstimate(lines);
    await translate.getByText(`1건 · ${lines}줄 · 예상 ${estimate.usd} · ${estimate.time}`).waitFor();
    await shoot(page, 'translate-dialog-1280');
    await translate.getByRole('button', { name: '취소' }).click();
    await translate.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot(page, 'make-bar-1920');
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(world.errors).toEqual([]);
  });
  it('fills the shown short’s captions in place and goes on with that short', async () => {
    const api = <T,>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
    await api('PATCH', '/system/test-settings', { job_speed: 20 });
    const project = await replicaProject(world, '다시 만들기', { source: world.source, reference: world.short });
    const { projectId } = project;
    await api('POST', '/transcriptions', {
      source: 'USER_PROVIDED',
      project_id: projectId,
      media_asset_id: project.sourceId,
      subtitle_text: '1\n00:00:00,000 --> 00:00:01,800\n오늘은 여기까지 왔습니다\n',
      language: 'ko',
    });
    await alignReplica(world, project, 500, 120_000);
    const [alignment] = (await api<{ items: { id: number }[] }>('GET', `/alignments?project_id=${projectId}`)).items;
    // The short brought over from the found cuts, its captions taken away again.
    const first = await api<{ id: number }>('POST', `/alignments/${alignment.id}/scenarios`, {});
    await api('DELETE', `/scenarios/${first.id}/captions`);
    await api('PATCH', `/projects/${projectId}`, { composition: { captions: { enabled: true }, tts: { voices: { ko: { voice_id: 'local-ko-female' } } } } });

    await world.freshStart();
    await openComposeStep(page, projectId);
    const editor = page.getByTestId('timeline-editor');
    await expect.poll(() => editor.getAttribute('data-scenario-id'), { timeout: 30_000 }).toBe(String(first.id));
    const bar = page.getByTestId('make-bar');
    await bar.getByRole('button', { name: '전부 만들기' }).click();
    const confirm = page.getByRole('dialog', { name: '전부 만들까요' });
    const steps = await confirm.getByRole('list', { name: '만들 걸음' }).getByRole('listitem').allTextContents();
    expect(steps).toEqual(['원문 자막 (이 컴퓨터)', '$ 나레이션 문안 (AI · 한국어)', '$ 한국어 나레이션 음성']);
    await confirm.getByRole('button', { name: '만들기', exact: true }).click();
    await page.getByText('전부 만들었습니다').waitFor({ timeout: 120_000 });

    // The captions, the narration and its voices are on the short the editor showed, still the project's only one.
    const shorts = (await api<{ items: { id: number; directives_json: { narration?: unknown[] } }[] }>('GET', `/scenarios?project_id=${projectId}`)).items;
    expect(shorts.map((short) => short.id)).toEqual([first.id]);
    expect(shorts[0]?.directives_json.narration?.length).toBeGreaterThan(0);
    expect(await editor.getAttribute('data-scenario-id')).toBe(String(first.id));
    const timeline = page.getByRole('region', { name: '타임라인' });
    await timeline.locator('[data-lane="ko:NARRATION_AUDIO"] [data-block-id]').first().waitFor({ timeout: 20_000 });
    await timeline.locator('[data-lane="ko:CAPTION"] [data-block-id]').first().waitFor();
    await shoot(page, 'make-all-replica-1280');
    expect(world.errors).toEqual([]);
  });
  it('counts the captions of a Spanish source and offers them for translation into every caption language', async () => {
    const api = <T,>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
    await api('PATCH', '/system/test-settings', { job_speed: 20 });
    const project = await api<{ id: number }>('POST', '/projects', { name: '스페인어 원본', workflow: 'NEW', group_id: null });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
    const cues = ['hola a todos los amigos', 'hoy vamos a la playa', 'el agua está muy fría', 'nos vemos mañana temprano', 'gracias por mirar hoy', 'hasta luego'];
    await api('POST', '/transcriptions', {
      source: 'USER_PROVIDED',
      project_id: project.id,
      media_asset_id: asset.id,
      subtitle_text: cues.map((text, i) => `${i + 1}\n00:00:0${i},000 --> 00:00:0${i + 1},000\n${text}\n`).join('\n'),
      language: 'es',
    });
    await writeShort(world, project.id, await analyseSource(world, project.id, asset.id), 20_000);
    const [short] = (await api<{ items: { beats: { captions: { text: string }[] }[] }[] }>('GET', `/scenarios?project_id=${project.id}`)).items;
    const lines = short.beats.flatMap((beat) => beat.captions).length;
    expect(lines).toBeGreaterThan(0);

    await world.freshStart();
    await openComposeStep(page, project.id);
    const bar = page.getByTestId('make-bar');
    await bar.waitFor({ timeout: 30_000 });
    const translate = bar.getByRole('button', { name: '자막 번역' });
    await expect.poll(() => translate.getAttribute('title')).toBe('한국어 · 영어 · 일본어 자막을 번역으로 만듭니다 — 등급은 다음 창에서 고릅니다');
    await translate.click();
    const dialog = page.getByRole('dialog', { name: '번역' });
    for (const name of ['한국어 자막', '영어 자막', '일본어 자막']) await dialog.getByRole('checkbox', { name }).waitFor();
    await dialog.getByText(`3건 · ${lines * 3}줄`, { exact: false }).waitFor();
    await shootSizes(page, 'make-bar-spanish-translate');
    await dialog.getByRole('button', { name: '취소' }).click();
    expect(world.errors).toEqual([]);
  });
});
