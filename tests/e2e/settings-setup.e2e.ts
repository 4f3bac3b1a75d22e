// The setup sections of the settings in the app started with `npm start`: the readiness list goes from
// missing to all ready as each thing is set up, a runtime's install shows its progress and it can be
// removed, a move of the data folder keeps every project, and a CapCut drafts folder chosen here is where
// the next export is written. Screenshots at two window sizes go to the screenshot folder.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, shoot, shootSizes, type AppWorld } from './support/app-world.ts';
import { replicaWithPlan } from './support/replica-plan.ts';

describe('the setup sections of the settings', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let page: Page;
  const folders = { drafts: '', data: '', otherDrafts: '' };

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const dialog = () => page.getByRole('dialog', { name: '설정' });
  const navTab = (label: string) => dialog().getByRole('group', { name: '설정 범주' }).getByRole('button', { name: label, exact: true });
  const checklist = () => dialog().getByTestId('readiness-checklist');
  const readyCount = () => checklist().getByTestId('readiness-count').textContent();

  async function openSettingsOn(tab: string) {
    await page.reload();
    await world.frameReady();
    if (!(await dialog().isVisible())) await page.keyboard.press('Control+Comma');
    await dialog().waitFor();
    await navTab(tab).click();
  }

  appWorldForSuite({
    name: 'settings-setup',
    viewport: { width: 1280, height: 800 },
    picks: (files) => {
      folders.drafts = join(files.folder, 'capcut-drafts');
      folders.data = join(files.folder, 'moved-data');
      folders.otherDrafts = join(files.folder, 'other-drafts');
      return [folders.drafts, folders.data, folders.otherDrafts];
    },
    settings: { job_speed: 500 },
  }, (opened) => {
    world = opened;
    page = world.page;
  });

  it('goes from missing to all ready as each thing is set up, each runtime with its progress and removal', async () => {
    // A computer where only the media tools and the on-device translator are there.
    await api('PATCH', '/system/test-settings', {
      fault_stt: 'UNAVAILABLE', fault_llm: 'AUTH_MISSING', fault_tts: 'NOT_READY', fault_runtime_install: 'HOLD',
    });
    await api('DELETE', '/system/matching-runtime');
    await api('PUT', '/system/matching-runtime/choice', { choice: 'later' });
    await world.freshStart();
    await openSettingsOn('환경 진단');
    await expect.poll(readyCount).toBe('2/8');
    expect(await checklist().getByTestId('readiness-summary').textContent()).toBe('CapCut 폴더 · 컷 찾기 정확도이 없어 결과물까지 갈 수 없습니다');
    expect(await checklist().getByText('필요').count()).toBe(2);
    await shoot(page, 'settings-readiness-missing-1280');
    // A blocking chip names its item whole beside its "필요", at both window sizes.
    for (const size of [{ width: 1920, height: 1080 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      for (const name of ['CapCut 폴더', '컷 찾기 정확도']) {
        const shown = checklist().getByRole('button', { name: `${name} 필요` }).getByText(name, { exact: true });
        expect(await shown.evaluate((text) => text.scrollWidth <= text.clientWidth), `${name} at ${size.width}`).toBe(true);
      }
    }

    // The translator is removed at once.
    const translator = dialog().getByTestId('device-translation');
    await translator.getByTestId('translation-directions').waitFor();
    await translator.getByRole('button', { name: '삭제' }).click();
    await translator.getByText('설치 안 됨').waitFor();
    await expect.poll(readyCount).toBe('1/8');

    // The accuracy model's install shows its step and progress, with no button meanwhile, until it is done.
    const accuracy = dialog().getByTestId('accuracy-model');
    await accuracy.getByRole('button', { name: '설치' }).click();
    const progress = accuracy.getByTestId('install-progress');
    await progress.waitFor();
    await accuracy.getByText('설치 중', { exact: true }).waitFor();
    await expect.poll(() => progress.getByRole('progressbar').getAttribute('aria-valuenow')).not.toBe('0');
    expect(await progress.textContent()).toMatch(/\d+%/);
    expect(await accuracy.getByRole('button').count()).toBe(0);
    await accuracy.scrollIntoViewIfNeeded();
    await shootSizes(page, 'settings-runtime-installing');
    await api('PATCH', '/system/test-settings', { fault_runtime_install: 'COMPLETE' });
    await accuracy.getByText('사용 가능').waitFor({ timeout: 30_000 });
    expect(await accuracy.getByTestId('install-progress').count()).toBe(0);
    await accuracy.getByRole('button', { name: '삭제' }).waitFor();
    await expect.poll(readyCount).toBe('2/8');

    await translator.getByRole('button', { name: '설치' }).click();
    await translator.getByTestId('translation-directions').waitFor({ timeout: 30_000 });
    await expect.poll(readyCount).toBe('3/8');

    // The CapCut chip leads to the storage tab, where a folder is chosen through the shell's dialog.
    await checklist().getByRole('button', { name: /CapCut 폴더/ }).click();
    await expect.poll(() => navTab('저장 위치').getAttribute('aria-current')).toBe('page');
    const capcut = dialog().getByTestId('capcut-folder');
    await capcut.getByText('드래프트 폴더를 찾지 못했습니다').waitFor();
    await capcut.getByRole('button', { name: '폴더 지정' }).click();
    await capcut.getByText('여기로 내보냅니다').waitFor();
    expect(await capcut.getByTestId('capcut-draft-dir').textContent()).toBe(folders.drafts);
    await navTab('환경 진단').click();
    await expect.poll(readyCount).toBe('4/8');
    expect(await checklist().getByTestId('readiness-summary').textContent()).toBe('순서대로 준비됩니다. 선택 항목은 없어도 됩니다');

    // The rest is set up outside the app: the guide files, the speech engine, the AI route and the voice service.
    const guides = await api<{ folder: string }>('GET', '/system/script-guides');
    mkdirSync(guides.folder, { recursive: true });
    for (const name of ['core.md', 'guide_lang_ko.md', 'guide_lang_en.md', 'guide_lang_ja.md']) writeFileSync(join(guides.folder, name), '# 지침\n');
    await api('PATCH', '/system/test-settings', { fault_stt: 'AVAILABLE', fault_llm: 'READY', fault_tts: 'READY' });
    await openSettingsOn('환경 진단');
    await expect.poll(readyCount).toBe('8/8');
    expect(await checklist().getByText('필요').count()).toBe(0);
    await shootSizes(page, 'settings-diagnostics');
    // Four chips a row on a window from 640 px wide, two below that.
    const chipTops = async () =>
      Promise.all((await checklist().getByRole('button').all()).map(async (chip) => Math.round((await chip.boundingBox())!.y)));
    expect(new Set((await chipTops()).slice(0, 4)).size).toBe(1);
    await page.setViewportSize({ width: 600, height: 800 });
    const narrow = await chipTops();
    expect([narrow[0] === narrow[1], narrow[1] === narrow[2]]).toEqual([true, false]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await dialog().getByTestId('media-tools').scrollIntoViewIfNeeded();
    await shoot(page, 'settings-media-tools-1280');
    expect(world.errors).toEqual([]);
  });

  it('moves the data folder after asking, and every project stays', async () => {
    const names = ['이사 하나', '이사 둘'];
    for (const name of names) {
      const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
      await api('POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
    }
    const projectsBefore = await api<{ items: { id: number; name: string }[] }>('GET', '/projects');
    await openSettingsOn('저장 위치');
    const row = dialog().getByTestId('path-row-앱 데이터');
    await row.getByRole('button', { name: '변경' }).click();
    const question = page.getByRole('dialog', { name: '앱 데이터를 이 폴더로 옮길까요?' });
    await question.waitFor();
    expect(await question.textContent()).toContain(`→ ${folders.data}`);
    await shoot(page, 'settings-move-question-1280');
    await question.getByRole('button', { name: '옮기기' }).click();
    await dialog().getByTestId('move-done').waitFor({ timeout: 60_000 });
    expect(await dialog().getByTestId('move-done').textContent()).toMatch(/^이동 완료 — 항목 [1-9]\d*개를/);
    expect(await question.count()).toBe(0);
    expect(await row.getByTestId('path').textContent()).toBe(folders.data);
    await row.getByText('사용자 지정').waitFor();
    // The first row has one button more than the others, yet the path, badge and button columns line up.
    const columns = async () =>
      Promise.all(
        ['앱 데이터', '중간 산출물', '로그'].map(async (label) => {
          const pathRow = dialog().getByTestId(`path-row-${label}`);
          const [path, badge, buttons] = await Promise.all(
            [pathRow.getByTestId('path'), pathRow.getByText(/^(사용자 지정|기본)$/), pathRow.getByRole('button').last()].map(
              async (part) => (await part.boundingBox())!,
            ),
          );
          return [path.x, path.x + path.width, badge.x, buttons.x + buttons.width].map(Math.round);
        }),
      );
    for (const size of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      const [first, ...others] = await columns();
      for (const other of others) expect(other).toEqual(first);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootSizes(page, 'settings-storage');

    expect((await api<{ data_root: string }>('GET', '/system/paths')).data_root).toBe(folders.data);
    expect(readdirSync(folders.data).length).toBeGreaterThan(0);
    expect((await api<{ items: { id: number; name: string }[] }>('GET', '/projects')).items).toEqual(projectsBefore.items);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    for (const name of names) await page.getByText(name, { exact: true }).first().waitFor();
    expect(world.errors).toEqual([]);
  });

  it('writes the next export into the CapCut drafts folder chosen here', async () => {
    const projectId = await replicaWithPlan(world, '초안 폴더');
    await openSettingsOn('저장 위치');
    const capcut = dialog().getByTestId('capcut-folder');
    await capcut.getByRole('button', { name: '폴더 지정' }).click();
    await expect.poll(() => capcut.getByTestId('capcut-draft-dir').textContent()).toBe(folders.otherDrafts);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);

    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '내보내기', exact: true }).click();
    await page.getByTestId('export-screen').waitFor();
    await page.getByTestId('preview-path').waitFor();
    expect(await page.getByTestId('capcut-folder-warning').count()).toBe(0);
    await page.getByTestId('step-action-bar').getByRole('button', { name: '내보내기' }).click();
    const path = page.getByTestId('record-path');
    await path.waitFor();
    const folder = (await path.getAttribute('title'))!;
    expect(folder.startsWith(`${folders.otherDrafts}/`)).toBe(true);
    expect(existsSync(join(folder, 'draft_content.json'))).toBe(true);
    expect(world.errors).toEqual([]);
  });
});
