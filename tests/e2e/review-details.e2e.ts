// The alignment review's smaller ways in the app started with `npm start`, on
// a `REPLICA` project whose reference short was cut from its source by ffmpeg:
// the hand picker opened after a new place was adopted starts from that
// place's whole range, the focus comes back after the frame correction and
// the "원본 부재" question, the source player's note of a cut without a place
// reads whole beside the time, and the toast of an export leaves the warning
// about the CapCut drafts folder in view. Screenshots at two window sizes go
// to the screenshot folder.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AlignmentSegment } from '../../common/alignment.ts';
import { formatTimecode } from '../../renderer/core/formatters.ts';
import { appWorldForSuite, shoot, shootSizes, type AppWorld } from './support/app-world.ts';
import { alignReplica, latestSegments, makeAlignmentPair, replicaProject, replicaWithPlan, selectCut } from './support/replica-plan.ts';

describe('the alignment review’s smaller ways in the app', { timeout: 240_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let projectId: number;
  let segments: AlignmentSegment[];

  const area = () => page.getByTestId('candidate-area');
  const dialog = () => page.getByRole('dialog');
  const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'page' : (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent)));
  const segmentNow = async (id: number) => (await latestSegments(world, projectId)).find((segment) => segment.id === id)!;

  appWorldForSuite({ name: 'review-details', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    page = world.page;
    const pair = await makeAlignmentPair(world.folder);
    const project = await replicaProject(world, '검토 다듬기', pair);
    ({ projectId } = project);
    await alignReplica(world, project, 0, 120_000);
    segments = await latestSegments(world, projectId);
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '분석', exact: true }).click();
    await page.getByTestId('alignment-review').waitFor({ timeout: 60_000 });
  });

  it('opens the hand picker on the adopted place’s range, not on the place the cut had before', async () => {
    const cut = segments.find((segment) => segment.status === 'MATCHED' && segment.src_start_ms! > 5000)!;
    await selectCut(page, cut.id);
    // A place added by hand at 1 s and adopted: the seat becomes 1 s and the cut's length at its speed.
    await area().getByRole('button', { name: '후보 추가' }).click();
    await dialog().getByRole('textbox', { name: '시작점' }).fill('0:01');
    await expect.poll(() => dialog().getByRole('button', { name: '추가' }).isDisabled()).toBe(false);
    await dialog().getByRole('button', { name: '추가' }).click();
    const added = area().locator('[data-testid="candidate-tile"][data-ms="1000"]');
    await added.getByRole('button', { name: '채택' }).click();
    await dialog().getByRole('button', { name: '확인' }).click();
    await expect.poll(async () => (await segmentNow(cut.id)).src_start_ms).toBe(1000);
    const seat = await segmentNow(cut.id);

    await area().getByRole('button', { name: '후보 추가' }).click();
    const picker = dialog();
    expect(await picker.getByRole('textbox', { name: '시작점' }).inputValue()).toBe(formatTimecode(1000));
    expect(await picker.getByRole('textbox', { name: '끝점' }).inputValue()).toBe(formatTimecode(seat.src_end_ms!));
    // The note measures the adopted range: its length against the reference is the cut's own speed.
    await picker.getByText('의 1.00배입니다', { exact: false }).waitFor();
    await shootSizes(page, 'review-details-picker');
    await picker.getByRole('button', { name: '취소' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(world.errors).toEqual([]);
  });

  it('gives the focus back to "보정" after the frame correction and to "원본 부재" after its question', async () => {
    const cut = (await latestSegments(world, projectId)).find((segment) => segment.status === 'MATCHED')!;
    await selectCut(page, cut.id);

    // "보정" waits for the measurement disabled, so it has lost the focus when the dialog opens.
    await area().getByRole('button', { name: '보정', exact: true }).click();
    await dialog().getByText('후보 프레임 보정', { exact: false }).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('보정');

    // A click on the text of "원본 부재" asks first on a matched cut; cancelled, the box has the focus.
    await area().getByText('원본 부재', { exact: true }).click();
    await dialog().getByText('이 컷을 원본 부재로 확정할까요?').waitFor();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('이 컷은 원본에 없다');
    expect(await area().getByRole('checkbox', { name: '이 컷은 원본에 없다' }).getAttribute('aria-checked')).toBe('false');
    expect(world.errors).toEqual([]);
  });

  it('shows the whole note of a cut without a place beside the source time, at both sizes', async () => {
    const unplaced = segments.find((segment) => segment.status === 'UNMATCHED')!;
    await selectCut(page, unplaced.id);
    const note = page.getByTestId('cut-inspector').getByTestId('transport-status').filter({ hasText: '전체를 훑는 중' });
    for (const size of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      await note.waitFor();
      const fits = await note.evaluate((status) => {
        const text = status.lastElementChild as HTMLElement;
        const time = status.nextElementSibling as HTMLElement;
        return {
          whole: text.scrollHeight <= text.clientHeight + 1 && text.scrollWidth <= text.clientWidth + 1,
          clear: text.getBoundingClientRect().right <= time.getBoundingClientRect().left,
        };
      });
      expect(fits, `the note at ${size.width}x${size.height}`).toEqual({ whole: true, clear: true });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootSizes(page, 'review-details-unplaced');
    expect(world.errors).toEqual([]);
  });

  it('leaves the drafts-folder warning in view under the toast of a finished export, at both sizes', async () => {
    const exported = await replicaWithPlan(world, '폴더 경고');
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${exported}"]`).click();
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '내보내기', exact: true }).click();
    const warning = page.getByTestId('capcut-folder-warning');
    await warning.waitFor({ timeout: 30_000 });
    await page.getByTestId('step-action-bar').getByRole('button', { name: '내보내기' }).click();
    const toast = page.getByRole('status').filter({ hasText: '내보내기 완료' });
    await toast.waitFor({ timeout: 30_000 });
    await page.getByTestId('export-records').waitFor();
    for (const size of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      const [shown, over] = [(await warning.boundingBox())!, (await toast.boundingBox())!];
      const apart = shown.y + shown.height <= over.y || over.y + over.height <= shown.y || shown.x + shown.width <= over.x || over.x + over.width <= shown.x;
      expect(apart, `the toast beside the warning at ${size.width}x${size.height}`).toBe(true);
      await shoot(page, `review-details-exported-${size.width}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(world.errors).toEqual([]);
  });
});
