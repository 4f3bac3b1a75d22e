// The new-project dialog and the material cards in the app started with `npm start`, over its own backend,
// with ffmpeg-made videos. The shell's file dialog answers from a list of paths, in the order the cases
// below open it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../../renderer/core/testing/live-backend.ts';
import { jobReaches, openAppWorld, shoot, shootSizes, titleReads, type AppBackend, type AppWorld } from './support/app-world.ts';
import { isolateName } from '../../renderer/kit/isolate-name.ts';

/**
 * One app, backend and page serve all the cases here, so projects and channels made by one case
 * are still there for the next. `late` gets its value inside the `picks` callback rather than from
 * the opened world.
 */
let world: AppWorld;
let backend: AppBackend;
let page: Page;
let source: string;
let short: string;
let late: string;

beforeAll(async () => {
  world = await openAppWorld({
    name: 'projects',
    // One entry answers one opening of the file dialog: two for the first case, two for the
    // resumed creation, two for the replacement and one for the settings error. Skipping or
    // reordering a case, or adding a pick in the middle, shifts the answers of those after it.
    picks: (files) => {
      late = join(files.folder, 'late', 'late-short.mp4');
      return [
        // the replica project
        files.source, files.short,
        // the resumed creation: its reference file is not there yet when picked
        files.source, late,
        // replacing the source: a cancelled dialog, then the short
        null, files.short,
        // a replacement whose file is gone
        join(files.folder, 'gone.mp4'),
      ];
    },
  });
  ({ backend, page, source, short } = world);
});

afterAll(async () => {
  await world?.close();
});

/**
 * For routes that wrap their rows in `items`. `/project-groups` answers with a bare array, so it
 * is read through `backend.request` directly.
 */
async function listOf<T>(path: string): Promise<T[]> {
  const answer = await backend.request<{ items: T[] }>('GET', path);
  return answer.body.items;
}

interface AssetRow { id: number; role: string; file_path: string }
interface ClipRow { id: number; media_asset_id: number | null; source_url: string | null }

/** Opens the new-project dialog from a launcher without anything remembered. */
async function openNewProject() {
  await world.freshStart();
  await page.getByRole('button', { name: '새 프로젝트' }).first().click();
  return page.getByRole('dialog', { name: '새 프로젝트' });
}

/** The project that the app opened after creating it: its title shows, and it is the only one of that name. */
async function openedProject(name: string): Promise<number> {
  // The title is awaited first because the creation goes on after the click; reading the list
  // earlier could miss the project.
  await titleReads(page, name);
  // The match is by prefix so that a second copy under a suffixed name, such as "interview 2",
  // would also be caught by the comparison below. For the same reason no other case may create a
  // project whose name begins with one checked here.
  const named = (await listOf<{ id: number; name: string }>('/projects')).filter((p) => p.name.startsWith(name));
  expect(named.map((p) => p.name)).toEqual([name]);
  return named[0]!.id;
}

describe('the new-project dialog', () => {
  it('creates a replica project with a source, a reference short, a link and a new channel', async () => {
    const dialog = await openNewProject();
    await expect(dialog.getByRole('button', { name: /신규 영상/ }).isDisabled()).resolves.toBe(true);

    const sourceCard = dialog.getByRole('region', { name: '원본 영상' });
    await sourceCard.getByRole('button', { name: '파일 선택' }).click();
    await sourceCard.getByText('160×90 · 가로').waitFor();
    // The suggested name is the source's file name without its extension: `interview.mp4` gives
    // `interview`. The shown text passes through `isolateName`, while the stored name checked
    // further down is the plain one.
    await dialog.getByText(`"${isolateName('interview')}" 로 만들어집니다.`).waitFor();
    const referenceCard = dialog.getByRole('region', { name: '참고 쇼츠' });
    await referenceCard.getByRole('button', { name: '파일 선택' }).click();
    await referenceCard.getByText('short.mp4', { exact: true }).waitFor();
    await dialog.getByPlaceholder('https://…').fill('https://youtu.be/abc');
    await dialog.getByText('유튜브 링크입니다. 출처로 저장됩니다.').waitFor();

    await dialog.getByRole('button', { name: '업로드 채널 고르기' }).click();
    await page.getByRole('button', { name: '+ 채널 만들기' }).click();
    await page.getByLabel('새 채널 이름').fill('내 채널');
    await shoot(page, 'channel-picker');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    // Waiting for the channel's name on the button makes sure the new channel is selected before
    // the project is created.
    await dialog.getByRole('button', { name: '업로드 채널 고르기' }).filter({ hasText: '내 채널' }).waitFor();

    await shootSizes(page, 'new-project-dialog');
    await dialog.getByRole('button', { name: '생성' }).click();
    const projectId = await openedProject('interview');

    const project = (await backend.request<{ name: string; workflow: string; group_id: number }>('GET', `/projects/${projectId}`)).body;
    const groups = (await backend.request<{ id: number; name: string }[]>('GET', '/project-groups')).body;
    expect(project).toMatchObject({ name: 'interview', workflow: 'REPLICA' });
    expect(groups.find((group) => group.id === project.group_id)?.name).toBe('내 채널');
    const assets = await listOf<AssetRow>(`/media-assets?project_id=${projectId}`);
    // Sorting compares each pair as text, so REFERENCE comes before SOURCE whatever order the
    // backend lists them in.
    expect(assets.map((asset) => [asset.role, asset.file_path]).sort()).toEqual([['REFERENCE', short], ['SOURCE', source]]);
    const clips = await listOf<ClipRow>(`/reference-clips?project_id=${projectId}`);
    expect(clips).toHaveLength(1);
    // The link and the picked short end up on one clip: the address in `source_url`, the file
    // through the id of the REFERENCE asset.
    expect(clips[0]).toMatchObject({ source_url: 'https://youtu.be/abc', media_asset_id: assets.find((a) => a.role === 'REFERENCE')?.id });
    expect(world.errors).toEqual([]);
  });

  it('resumes a creation whose reference registration failed, without making anything twice', async () => {
    const dialog = await openNewProject();
    // The name is typed because the source is the same `interview.mp4` as in the case before; a
    // name taken from the file would collide with that project in the prefix check of
    // `openedProject`.
    await dialog.getByRole('radio', { name: '직접 입력' }).click();
    await dialog.getByRole('textbox', { name: '프로젝트 이름' }).fill('재시도 프로젝트');
    await dialog.getByRole('region', { name: '원본 영상' }).getByRole('button', { name: '파일 선택' }).click();
    await dialog.getByRole('region', { name: '원본 영상' }).getByText('interview.mp4', { exact: true }).waitFor();
    // The reference file is not there yet: its probe and then its registration fail.
    await dialog.getByRole('region', { name: '참고 쇼츠' }).getByRole('button', { name: '파일 선택' }).click();
    await dialog.getByText('값을 읽지 못했습니다. 파일을 다시 고르세요.').waitFor();
    await dialog.getByRole('button', { name: '생성' }).click();
    // The first attempt must have failed before the video is made below. If the file appeared
    // sooner, the registration could succeed and nothing would be left to resume.
    await dialog.getByRole('alert').filter({ hasText: '참고 영상 등록 실패 — ' }).waitFor();

    mkdirSync(join(late, '..'), { recursive: true });
    // The video is written to the very path picked earlier, so the second press needs no new pick
    // and uses up no entry of the list.
    makeTestVideo(late, 2);
    await dialog.getByRole('button', { name: '생성' }).click();
    const projectId = await openedProject('재시도 프로젝트');

    const assets = await listOf<AssetRow>(`/media-assets?project_id=${projectId}`);
    // Exactly one asset of each role: a source registered again by the second press would show as
    // a second SOURCE.
    expect(assets.map((asset) => asset.role).sort()).toEqual(['REFERENCE', 'SOURCE']);
    const clips = await listOf<ClipRow>(`/reference-clips?project_id=${projectId}`);
    expect(clips.map((clip) => clip.media_asset_id)).toEqual([assets.find((a) => a.role === 'REFERENCE')?.id]);
  });
});

describe('replacing a material', () => {
  it('asks what is discarded only after a file was chosen, then replaces it', async () => {
    const project = (await backend.request<{ id: number }>('POST', '/projects', { name: 'materials', workflow: 'NEW', group_id: null })).body;
    const asset = (await backend.request<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' })).body;
    const started = (await backend.request<{ job: { id: number } }>('POST', '/analyses', { project_id: project.id, media_asset_id: asset.id })).body;
    // The analysis counts as something to discard once its job has finished, so the count below
    // would be unreliable without this wait.
    await jobReaches(backend, started.job.id, 'SUCCEEDED');
    // Asks the backend afresh at each call how many analyses a change of materials would discard.
    // Over this case it goes 1, still 1 after the cancelled dialog, then 0 after the replacement.
    const counts = async () => (await backend.request<{ analyses: number }>('GET', `/projects/${project.id}/discards?step=materials`)).body.analyses;
    expect(await counts()).toBe(1);

    // The project's settings, opened from its row in the launcher.
    await world.freshStart();
    const row = page.getByTestId('project-row').filter({ has: page.getByText('materials', { exact: true }) });
    await row.getByRole('button', { name: '설정' }).click();
    const settings = page.getByRole('dialog', { name: '프로젝트 설정' });
    const card = settings.getByRole('region', { name: '원본 영상' });
    await card.getByText('interview.mp4', { exact: true }).waitFor();
    // The preview plays the registered asset through the shell's media route.
    await expect.poll(() => card.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(1);

    // A cancelled file dialog asks nothing and keeps the results.
    const picked = world.bridgeAnswers('dialog:pick-video').length;
    await card.getByRole('button', { name: '파일 바꾸기' }).click();
    // `slice(picked)` leaves only the answers given since the click. Seeing the `null` arrive
    // first gives the next check its meaning: without it, the question could be absent merely
    // because the dialog had not answered yet.
    await expect.poll(() => world.bridgeAnswers('dialog:pick-video').slice(picked)).toEqual([null]);
    await expect(page.getByText('소재를 바꿀까요?').count()).resolves.toBe(0);
    expect(await counts()).toBe(1);

    await card.getByRole('button', { name: '파일 바꾸기' }).click();
    const question = page.getByRole('dialog', { name: '소재를 바꿀까요?' });
    await question.getByText('지웁니다 — 분석 결과 1개.').waitFor();
    await shootSizes(page, 'discard-materials');
    await question.getByRole('button', { name: '지우고 바꾸기' }).click();
    // The card shows the new file name once the replacement is through, so the backend is read
    // only after that.
    await card.getByText('short.mp4', { exact: true }).waitFor();
    expect(await counts()).toBe(0);
    const assets = await listOf<AssetRow>(`/media-assets?project_id=${project.id}`);
    expect(assets[0]).toMatchObject({ role: 'SOURCE', file_path: short });
    expect(world.errors).toEqual([]);
  });
});

describe('the project settings error', () => {
  it('shows a failing save, not an earlier failed replacement', async () => {
    const project = (await backend.request<{ id: number }>('POST', '/projects', { name: 'errors', workflow: 'NEW', group_id: null })).body;
    // No analysis is run for this project, and the case goes from the picked file straight to the
    // alert, with no discard question to answer.
    await backend.request('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    await world.freshStart();
    const row = page.getByTestId('project-row').filter({ has: page.getByText('errors', { exact: true }) });
    await row.getByRole('button', { name: '설정' }).click();
    const settings = page.getByRole('dialog', { name: '프로젝트 설정' });
    const card = settings.getByRole('region', { name: '원본 영상' });
    await card.getByText('interview.mp4', { exact: true }).waitFor();

    await card.getByRole('button', { name: '파일 바꾸기' }).click();
    // A locator is looked up again at each use, so this one finds the replacement's alert now and
    // the save's alert later.
    const alert = settings.getByRole('alert');
    await alert.filter({ hasText: 'gone.mp4' }).waitFor();

    // The backend refuses the rename: the save's own failure takes the place of the earlier one.
    const patch = `**/projects/${project.id}`;
    // Only the PATCH is cut off, in the browser before it reaches the backend; other requests to
    // the same address, such as reading the project, go through.
    await page.route(patch, (route) => (route.request().method() === 'PATCH' ? route.abort() : route.fallback()));
    try {
      await settings.getByRole('textbox', { name: '프로젝트 이름' }).fill('errors 2');
      await settings.getByRole('button', { name: '확인' }).click();
      // The count is tested first because `innerText` throws when two alerts match. Before the
      // save fails there is already one alert, but it names `gone.mp4`, so the poll goes on until
      // the text has changed.
      await expect.poll(async () => (await alert.count()) === 1 && !(await alert.innerText()).includes('gone.mp4')).toBe(true);
      await expect(settings.isVisible()).resolves.toBe(true);
    } finally {
      // The page is shared, so the route is taken off even when a check fails.
      await page.unroute(patch);
    }
  });
});
