import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobSucceeds } from '../../backend/testing/run-helpers.ts';
import type { RunningBackend } from '../../backend/testing/start-backend.ts';
import { makeTestVideo } from '../../renderer/core/testing/live-backend.ts';
import type { LaunchedBrowser } from './support/browser.ts';
import type { GalleryServer } from './support/gallery-server.ts';
import { openHarnessWorld, type HarnessWorld } from './support/harness-world.ts';

// The new-project dialog and the material cards in Chromium, over the real local backend, with ffmpeg-made
// videos. The file dialog is a stand-in bridge that answers the paths a test queues.
let backend: RunningBackend;
let launched: LaunchedBrowser;
let harness: GalleryServer;
let folder: string;
let source: string;
let short: string;
let world: HarnessWorld;

beforeAll(async () => {
  world = await openHarnessWorld({ name: 'projects', entry: 'projects/testing/harness.html' });
  ({ backend, launched, harness, folder, source, short } = world);
});

afterAll(async () => {
  await world?.close();
});

async function openHarness(search: string): Promise<Page> {
  const page = await launched.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(
    ({ baseUrl, token, streamToken }) => {
      const picks: (string | null)[] = [];
      Object.assign(window, {
        __harness: { baseUrl, token, streamToken },
        __picks: picks,
        quorvane: {
          pickVideo: async () => (picks.length > 0 ? picks.shift() : null),
          mediaSourceUrl: async () => null,
          getSidecarInfo: async () => ({ baseUrl, token, streamToken, ready: true }),
          onSidecarReady: () => () => {},
          reportBusy: () => {},
          firstLoad: true,
          platform: 'linux',
        },
      });
    },
    { baseUrl: backend.baseUrl, token: backend.token, streamToken: backend.streamToken },
  );
  await page.goto(`${harness.url}?${search}`);
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

function queuePicks(page: Page, paths: (string | null)[]): Promise<void> {
  return page.evaluate((list) => {
    (window as unknown as { __picks: (string | null)[] }).__picks.push(...list);
  }, paths);
}

async function listOf<T>(path: string): Promise<T[]> {
  const answer = await backend.request<{ items: T[] }>('GET', path);
  return answer.body.items;
}

interface AssetRow { id: number; role: string; file_path: string }
interface ClipRow { id: number; media_asset_id: number | null; source_url: string | null }

describe('the new-project dialog', () => {
  it('creates a replica project with a source, a reference short, a link and a new channel', async () => {
    const page = await openHarness('scene=new-project');
    const dialog = page.getByRole('dialog', { name: '새 프로젝트' });
    await expect(dialog.getByRole('button', { name: /신규 영상/ }).isDisabled()).resolves.toBe(true);

    await queuePicks(page, [source, short]);
    const sourceCard = dialog.getByRole('region', { name: '원본 영상' });
    await sourceCard.getByRole('button', { name: '파일 선택' }).click();
    await sourceCard.getByText('160×90 · 가로').waitFor();
    await dialog.getByText('"interview" 로 만들어집니다.').waitFor();
    const referenceCard = dialog.getByRole('region', { name: '참고 쇼츠' });
    await referenceCard.getByRole('button', { name: '파일 선택' }).click();
    await referenceCard.getByText('short.mp4', { exact: true }).waitFor();
    await dialog.getByPlaceholder('https://…').fill('https://youtu.be/abc');
    await dialog.getByText('유튜브 링크입니다. 출처로 저장됩니다.').waitFor();

    await dialog.getByRole('button', { name: '업로드 채널 고르기' }).click();
    await page.getByRole('button', { name: '+ 채널 만들기' }).click();
    await page.getByLabel('새 채널 이름').fill('내 채널');
    await page.screenshot({ path: '.tmp/screenshots/channel-picker.png' });
    await page.getByRole('button', { name: '추가' }).click();
    await dialog.getByRole('button', { name: '업로드 채널 고르기' }).filter({ hasText: '내 채널' }).waitFor();

    await page.screenshot({ path: '.tmp/screenshots/new-project-dialog.png' });
    await dialog.getByRole('button', { name: '생성' }).click();
    await page.getByTestId('opened').filter({ hasText: /\d+/ }).waitFor();
    const projectId = Number(await page.getByTestId('opened').textContent());

    const project = (await backend.request<{ name: string; workflow: string; group_id: number }>('GET', `/projects/${projectId}`)).body;
    const groups = (await backend.request<{ id: number; name: string }[]>('GET', '/project-groups')).body;
    expect(project).toMatchObject({ name: 'interview', workflow: 'REPLICA' });
    expect(groups.find((group) => group.id === project.group_id)?.name).toBe('내 채널');
    const assets = await listOf<AssetRow>(`/media-assets?project_id=${projectId}`);
    expect(assets.map((asset) => [asset.role, asset.file_path]).sort()).toEqual([['REFERENCE', short], ['SOURCE', source]]);
    const clips = await listOf<ClipRow>(`/reference-clips?project_id=${projectId}`);
    expect(clips).toHaveLength(1);
    expect(clips[0]).toMatchObject({ source_url: 'https://youtu.be/abc', media_asset_id: assets.find((a) => a.role === 'REFERENCE')?.id });
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.close();
  });

  it('resumes a creation whose reference registration failed, without making anything twice', async () => {
    const page = await openHarness('scene=new-project');
    const dialog = page.getByRole('dialog', { name: '새 프로젝트' });
    const lateFolder = join(folder, 'late');
    const late = join(lateFolder, 'late-short.mp4');
    await queuePicks(page, [source, late]);
    await dialog.getByRole('radio', { name: '직접 입력' }).click();
    await dialog.getByRole('textbox', { name: '프로젝트 이름' }).fill('재시도 프로젝트');
    await dialog.getByRole('region', { name: '원본 영상' }).getByRole('button', { name: '파일 선택' }).click();
    await dialog.getByRole('region', { name: '원본 영상' }).getByText('interview.mp4', { exact: true }).waitFor();
    // The reference file is not there yet: its probe and then its registration fail.
    await dialog.getByRole('region', { name: '참고 쇼츠' }).getByRole('button', { name: '파일 선택' }).click();
    await dialog.getByText('값을 읽지 못했습니다. 파일을 다시 고르세요.').waitFor();
    await dialog.getByRole('button', { name: '생성' }).click();
    await dialog.getByRole('alert').filter({ hasText: '참고 영상 등록 실패 — ' }).waitFor();

    mkdirSync(lateFolder, { recursive: true });
    makeTestVideo(late, 2);
    await dialog.getByRole('button', { name: '생성' }).click();
    await page.getByTestId('opened').filter({ hasText: /\d+/ }).waitFor();
    const projectId = Number(await page.getByTestId('opened').textContent());

    const named = (await listOf<{ id: number; name: string }>('/projects')).filter((p) => p.name.startsWith('재시도 프로젝트'));
    expect(named.map((p) => [p.id, p.name])).toEqual([[projectId, '재시도 프로젝트']]);
    const assets = await listOf<AssetRow>(`/media-assets?project_id=${projectId}`);
    expect(assets.map((asset) => asset.role).sort()).toEqual(['REFERENCE', 'SOURCE']);
    const clips = await listOf<ClipRow>(`/reference-clips?project_id=${projectId}`);
    expect(clips.map((clip) => clip.media_asset_id)).toEqual([assets.find((a) => a.role === 'REFERENCE')?.id]);
    await page.close();
  });
});

describe('replacing a material', () => {
  it('asks what is discarded only after a file was chosen, then replaces it; the preview seeks by frames', async () => {
    const project = (await backend.request<{ id: number }>('POST', '/projects', { name: 'materials', workflow: 'NEW', group_id: null })).body;
    const asset = (await backend.request<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' })).body;
    const started = (await backend.request<{ job: { id: number } }>('POST', '/analyses', { project_id: project.id, media_asset_id: asset.id })).body;
    await jobSucceeds(backend, started.job.id);
    const counts = async () => (await backend.request<{ analyses: number }>('GET', `/projects/${project.id}/discards?step=materials`)).body.analyses;
    expect(await counts()).toBe(1);

    const page = await openHarness(`scene=materials&project=${project.id}&seek=1510`);
    const card = page.getByRole('region', { name: '원본 영상' });
    await card.getByText('interview.mp4', { exact: true }).waitFor();

    // The preview plays the registered asset from the backend and lands inside the frame of 1510 ms (25 fps).
    const video = card.locator('video');
    await video.waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1);
    await page.getByRole('button', { name: 'seek' }).click();
    await page.waitForFunction(() => document.querySelector('video')?.currentTime === 1.5);
    await page.getByTestId('time').filter({ hasText: '1500' }).waitFor();

    // A cancelled file dialog asks nothing and keeps the results.
    await queuePicks(page, [null]);
    await card.getByRole('button', { name: '파일 바꾸기' }).click();
    await page.waitForTimeout(300);
    await expect(page.getByText('소재를 바꿀까요?').count()).resolves.toBe(0);
    expect(await counts()).toBe(1);

    await queuePicks(page, [short]);
    await card.getByRole('button', { name: '파일 바꾸기' }).click();
    const question = page.getByRole('dialog', { name: '소재를 바꿀까요?' });
    await question.getByText('지웁니다 — 분석 결과 1개.').waitFor();
    await page.screenshot({ path: '.tmp/screenshots/discard-materials.png' });
    await question.getByRole('button', { name: '지우고 바꾸기' }).click();
    await card.getByText('short.mp4', { exact: true }).waitFor();
    expect(await counts()).toBe(0);
    const assets = await listOf<AssetRow>(`/media-assets?project_id=${project.id}`);
    expect(assets[0]).toMatchObject({ role: 'SOURCE', file_path: short });
    await page.close();
  });
});
