// The settings and the status bar in the app started with `npm start`, over its own backend whose local
// engine is given a price: the spend card shows the calls a ranking made, the search finds sections, each
// section's change is stored and survives a reload, and the update section shows the updater's state.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, shootSizes, type AppBackend, type AppWorld } from './support/app-world.ts';
import { makeFrameVideo } from './support/frame-video.ts';

describe('the settings and the status bar in the app', () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  const dialog = () => page.getByRole('dialog', { name: '설정' });
  const navTab = (label: string) => dialog().getByRole('group', { name: '설정 범주' }).getByRole('button', { name: label, exact: true });

  async function reopenSettings(tab: string) {
    await page.reload();
    await world.frameReady();
    if (!(await dialog().isVisible())) await page.keyboard.press('Control+Comma');
    await dialog().waitFor();
    await navTab(tab).click();
  }

  appWorldForSuite({
    name: 'settings',
    viewport: { width: 1280, height: 800 },
    settings: { fault_llm_price: { input_per_mtok: 2000, output_per_mtok: 4000 } },
  }, async (opened) => {
    world = opened;
    ({ backend, page } = world);
    // A ranking of kick points makes priced AI calls of the local engine.
    const project = await api<{ id: number }>('POST', '/projects', { name: '지출', workflow: 'NEW', group_id: null });
    const source = join(world.folder, 'talk.mp4');
    makeFrameVideo(source, { seconds: 24, fps: 30 });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    const analysis = await api<{ job: { id: number } }>('POST', '/analyses', { project_id: project.id, media_asset_id: asset.id });
    await jobReaches(backend, analysis.job.id, 'SUCCEEDED', 60_000);
    const analysisId = (await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${project.id}`)).items[0]!.id;
    const ranking = await api<{ id: number }>('POST', `/analyses/${analysisId}/rankings`, {});
    await jobReaches(backend, ranking.id, 'SUCCEEDED', 60_000);
  });

  it('opens the spend card on hover with the calls the local engine made, and leads to the spend settings', async () => {
    await world.freshStart();
    const spend = await api<{ total: { calls: number }; by_purpose: { key: string }[] }>('GET', '/llm/spend');
    expect(spend.total.calls).toBeGreaterThan(0);
    const trigger = page.getByRole('button', { name: '이번 달 AI 지출' });
    await trigger.hover();
    const card = page.getByText('이번 달 AI 지출', { exact: true }).locator('xpath=ancestor::div[@data-radix-popper-content-wrapper]');
    await card.waitFor();
    await card.getByText('쓰임새').waitFor();
    await card.getByText('후보 재정렬').waitFor();
    await card.getByText('local', { exact: false }).first().waitFor();
    await trigger.click();
    await dialog().waitFor();
    await expect.poll(() => card.isVisible()).toBe(false);
    await dialog().getByText('AI 지출 상한', { exact: true }).waitFor();
    await shoot(page, 'settings-usage-1280');
    expect(world.errors).toEqual([]);
  });

  it('opens the resource popover with the meters and leads to the performance settings', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    await page.getByRole('button', { name: '자원 사용량' }).click();
    const popover = page.getByRole('dialog').filter({ hasText: '프로세스별' });
    await popover.getByText('메모리', { exact: true }).first().waitFor();
    await popover.getByText('상한', { exact: true }).waitFor();
    await shoot(page, 'resource-popover-1280');
    await popover.getByRole('button', { name: '성능 설정' }).click();
    await dialog().waitFor();
    await expect.poll(() => navTab('성능').getAttribute('aria-current')).toBe('page');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    // Back to the spend card for its pictures, then on to the usage tab for the next case.
    const trigger = page.getByRole('button', { name: '이번 달 AI 지출' });
    await trigger.hover();
    await page.getByText('쓰임새').waitFor();
    await shootSizes(page, 'spend-card');
    await trigger.click();
    await dialog().getByText('AI 지출 상한', { exact: true }).waitFor();
    expect(world.errors).toEqual([]);
  });

  it('finds a section by search and shows its tab', async () => {
    await dialog().waitFor();
    await page.keyboard.press('Control+f');
    await page.keyboard.type('ffmpeg');
    await expect.poll(() => navTab('성능').getAttribute('aria-current')).toBe('page');
    await dialog().getByText('이 컴퓨터가 감당하는 상한입니다. 설정한 값이 환경변수와 자동값보다 우선합니다.').waitFor();
    expect(await navTab('화면').count()).toBe(0);
    await shoot(page, 'settings-search-1280');
    await dialog().getByRole('searchbox', { name: '설정 검색' }).press('Escape');
    await expect.poll(() => navTab('화면').count()).toBe(1);
  });

  it('stores each section change and shows it again after a reload', async () => {
    // Appearance.
    await navTab('화면').click();
    await dialog().getByRole('button', { name: '어둡게' }).click();
    await reopenSettings('화면');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await dialog().getByRole('button', { name: '어둡게' }).getAttribute('aria-pressed')).toBe('true');
    await shoot(page, 'settings-appearance-dark-1280');
    await dialog().getByRole('button', { name: '밝게' }).click();

    // Output defaults: the app layer's ratio.
    await navTab('내보내기').click();
    await dialog().getByRole('combobox', { name: '비율' }).click();
    await page.getByRole('option', { name: '1:1 정사각' }).click();
    await expect.poll(async () => (await api<{ own: { canvas_ratio?: string } }>('GET', '/system/composition')).own.canvas_ratio).toBe('1:1');
    await reopenSettings('내보내기');
    await expect.poll(() => dialog().getByRole('combobox', { name: '비율' }).textContent()).toContain('1:1 정사각');
    await shoot(page, 'settings-output-1280');

    // Spend cap: a typo keeps the cap; a number sets it.
    await navTab('사용량·기준').click();
    const monthly = dialog().getByRole('textbox', { name: '월 상한 (USD)' });
    await monthly.fill('25');
    await monthly.blur();
    await expect.poll(async () => (await api<{ monthly_usd: number }>('GET', '/llm/budget')).monthly_usd).toBe(25);
    await monthly.fill('2O');
    await monthly.blur();
    await dialog().getByRole('alert').waitFor();
    expect((await api<{ monthly_usd: number }>('GET', '/llm/budget')).monthly_usd).toBe(25);
    await dialog().getByRole('radio', { name: '차단' }).click();
    await expect.poll(async () => (await api<{ action: string }>('GET', '/llm/budget')).action).toBe('BLOCK');

    // Upload platform: the first profile.
    const profiles = await api<{ id: string; label: string }[]>('GET', '/platform-profiles');
    expect(profiles.length).toBeGreaterThan(0);
    await dialog().getByRole('button', { name: new RegExp(`^${profiles[0]!.label}`) }).click();
    await expect.poll(async () => (await api<{ platform: string | null }>('GET', '/export-defaults')).platform).toBe(profiles[0]!.id);

    await reopenSettings('사용량·기준');
    expect(await dialog().getByRole('textbox', { name: '월 상한 (USD)' }).inputValue()).toBe('25');
    expect(await dialog().getByRole('radio', { name: '차단' }).getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => dialog().getByRole('button', { name: new RegExp(`^${profiles[0]!.label}`) }).getAttribute('aria-pressed'))
      .toBe('true');
    await shoot(page, 'settings-usage-set-1280');

    // Performance: two jobs at once, set here.
    await navTab('성능').click();
    await dialog().getByRole('textbox', { name: '동시 작업 수' }).fill('2');
    await dialog().getByRole('button', { name: '저장', exact: true }).first().click();
    await expect.poll(async () => (await api<{ job_concurrency_source: string }>('GET', '/system/resources')).job_concurrency_source).toBe('config');
    await reopenSettings('성능');
    await dialog().getByText('지금 2개 (설정).', { exact: false }).waitFor();
    expect(await dialog().getByRole('button', { name: '모두 기본값으로' }).isEnabled()).toBe(true);
    await shootSizes(page, 'settings-performance');
    expect(world.errors).toEqual([]);
  });

  it("shows the updater's state from the bridge", async () => {
    await navTab('정보').click();
    const section = dialog().getByText('새 버전을 확인하고 내려받습니다. 설치는 앱을 다시 띄우며 이뤄집니다.');
    await section.waitFor();
    const status = await page.evaluate(() => window.quorvane!.updates.status());
    await dialog().getByText(status.currentVersion, { exact: true }).waitFor();
    await dialog().getByRole('checkbox', { name: '새 버전을 자동으로 내려받기' }).waitFor();
    await shoot(page, 'settings-about-1280');
    expect(world.errors).toEqual([]);
  });
});
