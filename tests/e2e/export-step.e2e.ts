// The export step in the app started with `npm start`: a REPLICA short made
// from its alignment is exported as a CapCut draft, whose record and folder
// the screen lists and whose folder holds a CapCut draft; the report is saved
// through the shell's save dialog and opens in a browser with no network and
// no script errors; a short of a Spanish source writes its spoken words and
// their Korean each in the SRT of its language. Screenshots at two window sizes
// go to the screenshot folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDraft } from '../../backend/testing/draft-layout.ts';
import { appScreenshotFolder, appWorldForSuite, checkedRequest, jobReaches, shoot, shootDark, shootSizes, type AppWorld } from './support/app-world.ts';
import { replicaWithPlan } from './support/replica-plan.ts';
import { until } from './support/until.ts';

describe('the export step', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let reportPath: string;

  // Reads world at call time, so it can be declared here although world is only assigned in the
  // setup callback below.
  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  appWorldForSuite({
    name: 'export-step',
    viewport: { width: 1280, height: 800 },
    // The path the save dialog answers with. The report case expects the saved file at exactly
    // this place in the world's folder.
    picks: (files) => [join(files.folder, 'report.html')],
  }, async (opened) => {
    world = opened;
    page = world.page;
    // Exports land in a drafts folder inside the world's own folder. The setting is made once and
    // serves both exports of this suite.
    await api('PATCH', '/system/test-settings', { job_speed: 500, capcut_drafts_dir: join(world.folder, 'drafts') });
  });

  it('exports the newest plan as a CapCut draft and lists its record with the folder', async () => {
    // The name carries a tag, an ampersand and quotes on purpose: the next case looks for it
    // escaped in the report's source and as plain text once the report is parsed.
    const projectId = await replicaWithPlan(world, '<b>내보내기</b> & "따옴표"');
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '내보내기', exact: true }).click();
    await page.getByTestId('export-screen').waitFor();
    await page.getByTestId('preview-path').waitFor();
    const nameField = page.getByPlaceholder('자동 생성').or(page.locator('input[placeholder]')).first();
    // A name too long for one file name is cut, and the screen says exactly what will be written.
    const long = '가나다라마바사아자차'.repeat(20);
    // Ten syllables repeated 20 times make 200 characters, but 600 bytes in UTF-8 at three bytes
    // each. Only a limit counted in bytes cuts this name, which is why the check below measures
    // bytes and not length.
    await nameField.fill(long);
    const planId = (await api<{ items: { id: number }[] }>('GET', `/edit-plans?project_id=${projectId}`)).items[0]!.id;
    const cut = await api<{ name: string }>('POST', `/edit-plans/${planId}/export-preview`, { target: 'CAPCUT_DRAFT', name: long });
    expect(Buffer.byteLength(cut.name)).toBeLessThanOrEqual(255);
    // The expected sentence is built from the backend's own preview of the same plan and name, so
    // the cutting rule is not repeated here. It is polled because the screen catches up with the
    // typing on its own time.
    await expect.poll(() => page.getByTestId('preview-name').textContent(), { timeout: 10_000 }).toBe(`CapCut 에는 “${cut.name}” 으로 들어갑니다.`);
    await shootSizes(page, 'export-step-long-name');
    await nameField.fill('  첫 초안  ');
    // Waiting for the notice to go shows that the screen has taken up the short name before the
    // export is pressed; spaces around a name do not bring the notice back.
    await page.getByTestId('preview-name').waitFor({ state: 'detached' });
    await shoot(page, 'export-step-1280');
    await page.getByTestId('step-action-bar').getByRole('button', { name: '내보내기' }).click();
    const path = page.getByTestId('record-path');
    await path.waitFor();
    const folder = (await path.getAttribute('title'))!;
    // The name was typed with two spaces after it, so this ending matches only if they were
    // dropped from the folder's name.
    expect(folder.endsWith('첫 초안')).toBe(true);
    expect(await page.getByTestId('export-records').getByText('완료').count()).toBe(1);
    expect(existsSync(folder)).toBe(true);
    const { content } = readDraft(folder);
    expect(content.tracks.some((track) => track.type === 'video')).toBe(true);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot(page, 'export-step-1920');
    // Back to the suite's starting size, because the next case carries on with this same page.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootDark(page, 'export-step');
    expect(world.errors).toEqual([]);
  });

  it('saves the report through the shell, and it opens offline with no script errors and the name as text', async () => {
    // There is no fresh start here: the case needs the export step that the case before left open,
    // with its project, and cannot run alone.
    await page.getByRole('button', { name: '리포트' }).click();
    const dialog = page.getByRole('dialog', { name: '내보내기 리포트' });
    await dialog.getByTestId('composition-card').waitFor();
    await shootSizes(page, 'export-report-dialog');
    await dialog.getByRole('button', { name: 'HTML 로 받기' }).click();
    // An empty text becomes undefined, so an element that is there but not yet filled does not
    // count as the saved path.
    reportPath = await until('the saved path', async () => (await dialog.getByTestId('report-saved-path').textContent()) || undefined);
    expect(reportPath).toBe(join(world.folder, 'report.html'));
    const html = readFileSync(reportPath, 'utf8');
    expect(html).toContain('&lt;b&gt;내보내기&lt;/b&gt; &amp; &quot;따옴표&quot;');

    // A separate context keeps the app page's own errors and requests out of the two lists below.
    const context = await world.launched.browser.newContext({ offline: true });
    const reader = await context.newPage();
    const errors: string[] = [];
    const requests: string[] = [];
    // The listeners are attached before the file is opened, so that whatever happens while it
    // loads is recorded too.
    reader.on('pageerror', (error) => errors.push(error.message));
    reader.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()); });
    reader.on('request', (request) => requests.push(request.url()));
    await reader.goto(pathToFileURL(reportPath).href);
    expect(await reader.title()).toBe('<b>내보내기</b> & "따옴표"');
    expect(await reader.locator('h1').textContent()).toBe('<b>내보내기</b> & "따옴표"');
    // A b element would mean the project name had been parsed as markup.
    expect(await reader.locator('b, script, img').count()).toBe(0);
    expect(await reader.locator('h2').allTextContents()).toEqual(expect.arrayContaining(['요약', '구성', '소재']));
    await reader.screenshot({ path: join(appScreenshotFolder, 'export-report-file.png') });
    expect(errors).toEqual([]);
    // A request is recorded when it is issued, even if it then fails offline, so a single entry
    // means the report asked for nothing besides itself.
    expect(requests).toEqual([pathToFileURL(reportPath).href]);
    await context.close();
    await dialog.getByRole('button', { name: '닫기' }).last().click();
  });

  it('names the caption SRT files of a Spanish source by their languages: the spoken words under es, their Korean under ko', async () => {
    const projectId = await replicaWithPlan(world, '스페인어 원본');
    const source = (await api<{ items: { id: number; role: string }[] }>('GET', `/media-assets?project_id=${projectId}`)).items.find((a) => a.role === 'SOURCE')!;
    // Turns milliseconds into an SRT time through the UTC form of a date: 1100 gives
    // 1970-01-01T00:00:01.100Z, cut to 00:00:01.100 and written 00:00:01,100. It holds for times
    // under 24 hours.
    const clock = (ms: number) => new Date(ms).toISOString().slice(11, 23).replace('.', ',');
    // Sixteen cues of 800 ms, one starting each second: for i = 1, cue 2 runs from 00:00:01,100 to
    // 00:00:01,900. Each ends in a newline and the join adds another, which gives the blank line
    // between cues.
    const cues = Array.from({ length: 16 }, (_, i) => `${i + 1}\n${clock(i * 1000 + 100)} --> ${clock(i * 1000 + 900)}\nhola amigos ${i}\n`).join('\n');
    await api('POST', '/transcriptions', { project_id: projectId, media_asset_id: source.id, source: 'USER_PROVIDED', language: 'es', subtitle_text: cues });
    const run = (await api<{ items: { id: number }[] }>('GET', `/alignments?project_id=${projectId}&limit=1`)).items[0]!;
    const scenario = await api<{ id: number }>('POST', `/alignments/${run.id}/scenarios`, {});
    const job = await api<{ id: number }>('POST', `/scenarios/${scenario.id}/translations`, { targets: [{ language: 'ko', kind: 'CAPTION' }], engine: 'DEVICE' });
    // The translation has to be finished before the plan is made from the scenario, so that its
    // Korean captions exist by then.
    await jobReaches(world.backend, job.id, 'SUCCEEDED');
    await api('POST', '/edit-plans', { project_id: projectId, scenario_id: scenario.id });

    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '내보내기', exact: true }).click();
    const korean = page.getByTestId('export-options').locator('[data-language="ko"]').first();
    // Nothing here clicks the Korean button; it has to come up already chosen.
    await expect.poll(() => korean.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    expect(Number(await korean.locator('span').last().textContent())).toBeGreaterThan(0);
    await shootSizes(page, 'export-step-spanish-source');
    await page.getByPlaceholder('자동 생성').or(page.locator('input[placeholder]')).first().fill('스페인어 초안');
    await page.getByTestId('step-action-bar').getByRole('button', { name: '내보내기' }).click();
    const path = page.getByTestId('record-path').first();
    // Polls for the name just typed, so that a record with another name is not taken for this
    // export.
    await expect.poll(() => path.getAttribute('title'), { timeout: 30_000 }).toMatch(/스페인어 초안$/);
    const folder = (await path.getAttribute('title'))!;
    expect(readFileSync(join(folder, 'captions.es.srt'), 'utf8')).toMatch(/^hola amigos \d+$/m);
    const ko = readFileSync(join(folder, 'captions.ko.srt'), 'utf8');
    expect(ko).toMatch(/^\[KO\] hola amigos \d+$/m);
    // With the m flag ^ matches at each line start, so one cue left in Spanish fails this, while
    // the lines beginning with [KO] pass.
    expect(ko).not.toMatch(/^hola/m);
    expect(world.errors).toEqual([]);
  });
});
