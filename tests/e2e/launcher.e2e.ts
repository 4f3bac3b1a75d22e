// The launcher as a new user meets it in the app started with `npm start`: the empty list, a new project run
// to its export, the trash, several projects run together, filters and pages, the sidebar, and the failures
// that the page must own up to. The shell's file dialog answers the two ffmpeg-made videos.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerTitle, openAppWorld, shootSizes, titleReads, type AppBackend, type AppWorld } from './support/app-world.ts';
import { isolateName } from '../../renderer/kit/isolate-name.ts';

/**
 * One app and one backend serve every test here, and projects made by one test are still there in
 * the next. Tests therefore find their rows by distinct names, and the one that needs an empty
 * list has to run first.
 */
let world: AppWorld;
let backend: AppBackend;
let page: Page;
let source: string;

beforeAll(async () => {
  // The order of the picks matters: the first test chooses the source video first and the
  // reference short second.
  world = await openAppWorld({ name: 'launcher', picks: (files) => [files.source, files.short], settings: { job_speed: 400 } });
  ({ backend, page, source } = world);
});

afterAll(async () => {
  // If the app failed to open there is no world to close, and the original error should stay the
  // visible one.
  await world?.close();
});

/** Opens the launcher anew, with nothing remembered in the page, over what the backend holds now. */
const openLauncher = () => world.freshStart();

/**
 * Sets up a project with a source video through the backend alone and returns its id. The page is
 * not involved, so tests call this before openLauncher, which then loads the new project.
 */
async function newSourceProject(name: string): Promise<number> {
  const project = (await backend.request<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null })).body;
  await backend.request('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
  return project.id;
}

/** Lets entrance animations end before a screenshot. */
const settle = () => page.waitForTimeout(400);

/**
 * Matches the whole name, because a plain text filter would also accept rows whose names merely
 * contain it. The locator is looked up again at each use and so survives a redraw of the list.
 */
const row = (name: string) => page.getByTestId('project-row').filter({ has: page.getByText(name, { exact: true }) });

describe('the launcher', () => {
  it('takes a new project from the empty list to its export, to the trash and back', async () => {
    await openLauncher();
    await page.getByText('아직 프로젝트가 없습니다', { exact: true }).first().waitFor();
    await shootSizes(page, 'launcher-empty');

    await page.getByRole('button', { name: '새 프로젝트' }).first().click();
    const dialog = page.getByRole('dialog', { name: '새 프로젝트' });
    await dialog.getByRole('region', { name: '원본 영상' }).getByRole('button', { name: '파일 선택' }).click();
    // The project's name is proposed from the chosen file. The expected text goes through the
    // renderer's own isolateName, so it matches what the page prints, including whatever that
    // function adds.
    await dialog.getByText(`"${isolateName('interview')}" 로 만들어집니다.`).waitFor();
    const referenceCard = dialog.getByRole('region', { name: '참고 쇼츠' });
    await referenceCard.getByRole('button', { name: '파일 선택' }).click();
    await referenceCard.getByText('short.mp4', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '생성' }).click();
    // Creating opens the project; back to the list.
    await titleReads(page, 'interview');
    await page.getByRole('button', { name: '프로젝트 목록' }).click();

    const created = row('interview');
    await created.getByText('대기').waitFor();
    await created.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
    const run = page.getByRole('dialog', { name: `실행 — ${isolateName('interview')}` });
    // These are the steps planned for the dialog's initial choice; choosing the export below
    // extends the run to the draft.
    await run.getByText('자막 원고 · 컷 분할 · 컷 찾기').waitFor();
    await run.getByRole('radio', { name: '내보내기까지' }).click();
    await run.getByText('멈추지 말고 끝까지').click();
    await run.getByText('CapCut 드래프트').waitFor();
    await run.getByText('없음 — 이 컴퓨터에서만 돕니다').waitFor();
    await settle();
    await shootSizes(page, 'run-dialog');
    // The match is exact because other button names contain this word as well.
    await run.getByRole('button', { name: '실행', exact: true }).click();
    await run.waitFor({ state: 'detached' });

    // The chain runs to the draft; each finished job says so, and the row reaches its exported state.
    await created.getByText('내보내기', { exact: true }).waitFor({ timeout: 90_000 });
    await created.getByText('완료', { exact: true }).waitFor({ timeout: 90_000 });
    await page.getByText(/완료$/).first().waitFor();
    // The project was created through the page, so its id is read from the row. The backend is
    // then asked directly, so the check does not rest on the row's label alone.
    const exported = (await backend.request<{ status: string }>('GET', `/projects/${await created.getAttribute('data-project-id')}`)).body;
    expect(exported.status).toBe('EXPORTED');
    await expect(created.getByTitle('마지막으로 실행한 시각').count()).resolves.toBe(1);
    await shootSizes(page, 'launcher-exported');

    // Delete to the trash, then restore it from there.
    await created.getByRole('button', { name: '삭제' }).click();
    const confirm = page.getByRole('dialog', { name: '프로젝트를 삭제할까요?' });
    // Looked up inside the dialog, since the row behind it has a delete button with the same name.
    await confirm.getByRole('button', { name: '삭제' }).click();
    await confirm.waitFor({ state: 'detached' });
    await created.waitFor({ state: 'detached' });
    // The count in the name shows that exactly this one project is in the trash.
    await page.getByRole('button', { name: '휴지통 — 1개' }).click();
    const trashed = page.getByTestId('trash-row').filter({ hasText: 'interview' });
    await trashed.getByText(/에 지움$/).waitFor();
    await settle();
    await shootSizes(page, 'trash');
    await trashed.getByRole('button', { name: '되살리기' }).click();
    // Restoring the only entry leaves the trash empty; Escape then closes it and the row must be
    // back in the list.
    await page.getByText('휴지통이 비어 있습니다').waitFor();
    await page.keyboard.press('Escape');
    await row('interview').waitFor();
    expect(world.errors).toEqual([]);
  }, 180_000);

  // Waits for each project to reach its review state, which shows that the joint run was started
  // for all three and not just for one.
  it('runs several selected projects together', async () => {
    const names = ['묶음 하나', '묶음 둘', '묶음 셋'];
    for (const name of names) await newSourceProject(name);
    await openLauncher();
    await row('묶음 셋').waitFor();
    await page.getByRole('button', { name: '여러 개 선택' }).click();
    // The search comes before "select all" so that the selection takes in these three and leaves
    // out projects from earlier tests.
    await page.getByPlaceholder('이름 검색').fill('묶음');
    await page.getByRole('checkbox', { name: '전체 선택' }).click();
    await page.getByText('3개 선택됨').waitFor();
    await page.getByTestId('selection-bar').getByRole('button', { name: '실행' }).click();
    const run = page.getByRole('dialog', { name: '실행 — 3개 프로젝트' });
    await run.getByRole('radio', { name: '분석까지' }).click();
    await run.getByRole('button', { name: '3개 실행' }).click();
    await run.waitFor({ state: 'detached' });
    // The selection bar is still there but counts zero: starting the run clears the selection
    // without leaving the selection mode.
    await page.getByText('0개 선택됨').waitFor();
    for (const name of names) await row(name).getByText('검토').waitFor({ timeout: 60_000 });
    expect(world.errors).toEqual([]);
  }, 120_000);

  it('filters, sorts and pages, and keeps the page size', async () => {
    // 24 projects are more than one page of 20 by themselves. The padded numbers run from 01 to
    // 24, so a search for the prefix with a 0 finds exactly 01 to 09. They get no source video,
    // which the phase filter at the end relies on.
    for (let index = 1; index <= 24; index += 1) {
      await backend.request('POST', '/projects', { name: `쪽 ${String(index).padStart(2, '0')}`, workflow: 'REPLICA', group_id: null });
    }
    await openLauncher();
    await page.getByRole('button', { name: '어둡게' }).click();
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    await page.getByTestId('pager').waitFor();
    // The total is left open because projects from the earlier tests are counted as well.
    await page.getByText(/개 중 1–20$/).waitFor();
    // Moving to the second page first gives the search below something to reset.
    await page.getByRole('button', { name: '다음 쪽' }).click();
    await page.getByText(/개 중 21–/).waitFor();
    await shootSizes(page, 'launcher-dark');

    // A search goes back to the first page and counts only what it lets through.
    await page.getByPlaceholder('이름 검색').fill('쪽 0');
    await page.getByText('9개 중 1–9').waitFor();
    await page.getByRole('button', { name: '거르개 초기화' }).waitFor();
    // An empty result offers the way back.
    await page.getByPlaceholder('이름 검색').fill('없는 이름');
    await page.getByText('조건에 맞는 프로젝트가 없습니다').waitFor();
    // With no results the table's header goes too, not just its rows.
    await expect(page.getByTestId('project-table-header').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '필터 초기화' }).click();
    // Sorting is used here after the filters are cleared, so it acts on the full list again.
    await page.getByTitle('이름 순으로 정렬').click();

    await page.getByRole('combobox', { name: '한 쪽에 볼 줄 수' }).click();
    await page.getByRole('option', { name: '50개씩' }).click();
    await page.getByText(/개 중 1–/).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quorvane.pageSize'))).toBe('50');
    // A plain reload rather than openLauncher, which starts with nothing remembered and would wipe
    // the stored page size.
    await page.reload();
    await world.frameReady();
    await page.getByTestId('pager').getByText('50개씩').waitFor();

    // The phase strip filters by phase: these projects have no materials yet.
    await page.getByTestId('phase-summary').getByRole('button', { name: /^생성/ }).click();
    // Exactly the 24 projects made above, since the others in this file were given a source video.
    // The anchor keeps a longer number ending in 24 from matching.
    await page.getByText(/^24개 중/).waitFor();
    await shootSizes(page, 'launcher-dark-filtered');
    expect(world.errors).toEqual([]);
  }, 120_000);

  it('resizes the sidebar and says so when a channel assignment fails', async () => {
    // The channel must exist when the page loads, so that the sidebar still offers it after it has
    // been deleted.
    const channel = (await backend.request<{ id: number }>('POST', '/project-groups', { name: '사라질 채널', color: 'teal' })).body;
    await newSourceProject('채널 옮길 것');
    await openLauncher();
    const sidebar = page.getByTestId('project-sidebar');
    await sidebar.getByText('사라질 채널').waitFor();
    const handle = page.getByRole('separator', { name: '사이드바 폭 조절' });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    // Starting from the 240 px that the double-click restores, 300 more would make 540, but the
    // sidebar stops at its limit of 420.
    await page.mouse.move(box.x + box.width / 2 + 300, box.y + 200, { steps: 5 });
    await page.mouse.up();
    expect((await sidebar.boundingBox())!.width).toBe(420);
    await handle.dblclick();
    expect((await sidebar.boundingBox())!.width).toBe(240);

    // The channel goes away behind the page's back: the assignment is refused and a toast says so.
    await backend.request('DELETE', `/project-groups/${channel.id}`);
    const entry = sidebar.getByTestId('sidebar-project').filter({ hasText: '채널 옮길 것' });
    await entry.hover();
    await entry.getByRole('button', { name: '채널 바꾸기' }).click();
    await page.getByRole('menuitem', { name: '사라질 채널' }).click();
    await page.getByText('채널을 바꾸지 못했습니다').waitFor();
    // After the refusal the sidebar also drops the deleted channel, so it cannot be chosen again.
    await sidebar.getByText('사라질 채널').waitFor({ state: 'detached' });
    await settle();
    await shootSizes(page, 'sidebar-assign-failed');
  });

  it('opens a row with Enter, while Enter on its delete button only asks to delete', async () => {
    await newSourceProject('키보드로 열 것');
    await openLauncher();
    const target = row('키보드로 열 것');
    const remove = target.getByRole('button', { name: '삭제' });
    // The delete button sits inside the row, which itself reacts to Enter; the key must not act on
    // both.
    await remove.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: '프로젝트를 삭제할까요?' });
    await confirm.waitFor();
    // The header still shows the app's name, so no project was opened behind the question.
    await expect(headerTitle(page).textContent()).resolves.toBe('Quorvane');
    await confirm.getByRole('button', { name: '취소' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The question gives the focus back to its button a moment after it is gone; only then is the row focused.
    await expect.poll(() => remove.evaluate((element) => element === document.activeElement)).toBe(true);
    await target.focus();
    await page.keyboard.press('Enter');
    await titleReads(page, '키보드로 열 것');
    // Opening the project must also mark its view as the current page in the navigation, not just
    // change the title.
    await expect(page.getByRole('button', { name: '작업', exact: true }).getAttribute('aria-current')).resolves.toBe('page');
  });

  // The project disappears after the page has listed it, so the row is still there to click while
  // the backend no longer knows the project.
  it('keeps the delete question open with its error when the delete fails', async () => {
    const id = await newSourceProject('이미 지운 것');
    await openLauncher();
    const target = row('이미 지운 것');
    await target.waitFor();
    // Removed for good behind the page's back: the page's own delete is refused.
    await backend.request('DELETE', `/projects/${id}`);
    // Two calls are needed, because deleting a project only moves it to the trash. This one
    // empties the whole trash, including anything left by earlier tests.
    await backend.request('DELETE', '/projects/trash');
    await target.getByRole('button', { name: '삭제' }).click();
    const confirm = page.getByRole('dialog', { name: '프로젝트를 삭제할까요?' });
    await confirm.getByRole('button', { name: '삭제' }).click();
    // The alert is looked for inside the dialog: the error belongs next to the question, which
    // stays open until it is cancelled.
    await confirm.getByRole('alert').waitFor();
    await expect(confirm.isVisible()).resolves.toBe(true);
    await confirm.getByRole('button', { name: '취소' }).click();
    await confirm.waitFor({ state: 'detached' });
  });

  it('closes the open project when the sidebar deletes it', async () => {
    await newSourceProject('열어 둔 채 지울 것');
    await openLauncher();
    await row('열어 둔 채 지울 것').click();
    await titleReads(page, '열어 둔 채 지울 것');
    const entry = page.getByTestId('sidebar-project').filter({ hasText: '열어 둔 채 지울 것' });
    // The menu button's name contains the project's name, so it identifies this entry's menu.
    await entry.getByRole('button', { name: '열어 둔 채 지울 것 프로젝트의 동작' }).click();
    await page.getByRole('menuitem', { name: '삭제' }).click();
    await page.getByRole('dialog', { name: '프로젝트를 삭제할까요?' }).getByRole('button', { name: '삭제' }).click();
    // With its project gone the page returns to the launcher, whose header reads the app's name;
    // the sidebar entry must go as well.
    await titleReads(page, 'Quorvane');
    await entry.waitFor({ state: 'detached' });
  });

  it('removes the trash for good', async () => {
    const id = await newSourceProject('버릴 것');
    await backend.request('DELETE', `/projects/${id}`);
    await openLauncher();
    // The count is left open, because earlier tests may have left projects in the trash.
    await page.getByRole('button', { name: /^휴지통 — / }).click();
    await page.getByRole('button', { name: '비우기' }).click();
    await page.getByRole('dialog', { name: '휴지통을 비울까요?' }).getByRole('button', { name: '완전히 삭제' }).click();
    await page.getByText('휴지통이 비어 있습니다').waitFor();
    // Asks the backend too, so an empty view in the page is not taken as proof that the projects
    // are gone.
    const trash = (await backend.request<{ items: unknown[] }>('GET', '/projects/trash')).body;
    expect(trash.items).toEqual([]);
  });
});
