// The corrections of the alignment step in the app started with `npm start`,
// on a `REPLICA` project whose reference short was cut from its source by
// ffmpeg (one cut from another video): every correction goes out as one
// request and the cut is drawn from the backend's answer; the cut that has no
// place gets one picked by hand; a place one frame late is measured and its
// start corrected by that frame; the corrected cut is found again and keeps
// its place. Screenshots at two window sizes go to the screenshot folder.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShortCut } from '../../backend/media/test-pairs.ts';
import type { AlignmentSegment } from '../../common/alignment.ts';
import { formatTimecode } from '../../renderer/core/formatters.ts';
import { buildCandidateList, fillPoint } from '../../renderer/alignment/inspector/candidates.ts';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, shootSizes, type AppBackend, type AppWorld } from './support/app-world.ts';
import { alignReplica, makeAlignmentPair, replicaProject } from './support/replica-plan.ts';
import { imagesShown } from './support/images.ts';

type SegmentRecord = AlignmentSegment;

const frameMs = 40;

describe('corrections of the alignment step', { timeout: 300_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  let projectId: number;
  let truth: ShortCut[];
  let segments: SegmentRecord[];
  let heldPin: { candidate_ms: number; head_ms: number } | null = null;
  /** The bodies of the corrections the page sent, in order. */
  const patches: unknown[] = [];

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const readSegments = async () => (await api<{ items: { segments: SegmentRecord[] }[] }>('GET', `/alignments?project_id=${projectId}`)).items[0]!.segments;
  const segmentNow = async (id: number) => (await readSegments()).find((segment) => segment.id === id)!;

  const inspector = () => page.getByTestId('cut-inspector');
  const area = () => page.getByTestId('candidate-area');
  const dialog = () => page.getByRole('dialog');

  async function selectCut(id: number) {
    await page.locator(`[data-cut-list] [data-cut="${id}"]`).click();
    await expect.poll(() => inspector().getAttribute('data-cut')).toBe(String(id));
    // A click on the current row plays it: stop, so that the players stay where they are.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
  }

  /** Runs the action and answers the body of the one correction it sent, once the page has its answer. */
  async function sends(action: () => Promise<void>): Promise<unknown> {
    const before = patches.length;
    const answered = page.waitForResponse((response) => response.request().method() === 'PATCH' && response.url().includes('/alignment-segments/'));
    await action();
    expect((await answered).status()).toBe(200);
    await expect.poll(() => patches.length).toBe(before + 1);
    return patches[before];
  }

  const currentTileMs = async () => {
    const tile = area().locator('[data-testid="candidate-tile"][data-current]');
    return (await tile.count()) === 0 ? null : Number(await tile.getAttribute('data-ms'));
  };
  const checkbox = (name: string) => area().getByRole('checkbox', { name });

  appWorldForSuite({ name: 'alignment-corrections', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    ({ backend, page } = world);
    const pair = await makeAlignmentPair(world.folder);
    ({ truth } = pair);
    const project = await replicaProject(world, '컷 보정', pair);
    ({ projectId } = project);
    await alignReplica(world, project, 0, 240_000);
    segments = await readSegments();
    page.on('request', (request: Request) => {
      if (request.method() === 'PATCH' && request.url().includes('/alignment-segments/')) patches.push(JSON.parse(request.postData() ?? 'null'));
    });
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '분석', exact: true }).click();
    await page.getByTestId('alignment-review').waitFor({ timeout: 60_000 });
  });

  const cutOf = (fromMs: number) => {
    const cut = truth.find((entry) => entry.fromMs === fromMs && !entry.foreign)!;
    const middle = (cut.refStartMs + cut.refEndMs) / 2;
    return segments.find((segment) => segment.ref_start_ms <= middle && middle < segment.ref_end_ms)!;
  };

  it('sends each correction as one request and draws the cut from the answer', async () => {
    const cut = cutOf(2000);
    expect(cut.status).toBe('MATCHED');
    await selectCut(cut.id);
    await imagesShown(area(), await area().getByTestId('candidate-tile').count());
    await shootSizes(page, 'corrections-row');

    expect(await sends(() => checkbox('이 컷을 내보내기에서 뺀다').click())).toEqual({ override_excluded: true });
    await expect.poll(() => checkbox('이 컷을 내보내기에서 뺀다').getAttribute('aria-checked')).toBe('true');
    expect(await sends(() => checkbox('이 컷을 내보내기에서 뺀다').click())).toEqual({ override_excluded: null });
    await expect.poll(() => checkbox('이 컷을 내보내기에서 뺀다').getAttribute('aria-checked')).toBe('false');

    // A matched cut asks before it is marked absent; a cancel sends nothing.
    await checkbox('이 컷은 원본에 없다').click();
    await dialog().getByText('이 컷을 원본 부재로 확정할까요?').waitFor();
    await dialog().getByRole('button', { name: '취소' }).click();
    expect(await sends(async () => {
      await checkbox('이 컷은 원본에 없다').click();
      await dialog().getByRole('button', { name: '원본 부재로 확정' }).click();
    })).toEqual({ absent_in_source: true });
    await expect.poll(() => checkbox('이 컷은 원본에 없다').getAttribute('aria-checked')).toBe('true');
    // An absent cut is no longer matched: unticking goes at once.
    expect(await sends(() => checkbox('이 컷은 원본에 없다').click())).toEqual({ absent_in_source: false });
    await expect.poll(() => checkbox('이 컷은 원본에 없다').getAttribute('aria-checked')).toBe('false');

    // A place added by hand, adopted after a question, put back and removed again.
    expect(await sends(async () => {
      await area().getByRole('button', { name: '후보 추가' }).click();
      await dialog().getByRole('textbox', { name: '시작점' }).fill('0:01');
      await expect.poll(() => dialog().getByRole('button', { name: '추가' }).isDisabled()).toBe(false);
      await dialog().getByRole('button', { name: '추가' }).click();
    })).toEqual({ add_candidate_ms: 1000 });
    const added = area().locator('[data-testid="candidate-tile"][data-ms="1000"]');
    const seat = (await sends(async () => {
      await added.getByRole('button', { name: '채택' }).click();
      await dialog().getByText('이 자리를 정답으로 확인할까요?').waitFor();
      await dialog().getByRole('button', { name: '확인' }).click();
    })) as { src_start_ms: number; src_end_ms: number };
    expect(seat).toEqual({ src_start_ms: 1000, src_end_ms: 1000 + Math.round((cut.ref_end_ms - cut.ref_start_ms) * (cut.speed_ratio || 1)) });
    await expect.poll(() => currentTileMs()).toBe(1000);
    // "이 컷 되돌리기" asks, then puts the engine's place back.
    expect(await sends(async () => {
      await inspector().getByRole('button', { name: '이 컷 되돌리기' }).click();
      await dialog().getByRole('button', { name: '되돌리기' }).click();
    })).toEqual({ reset_placement: true });
    await expect.poll(() => currentTileMs()).toBe(cut.src_start_ms);
    expect(await sends(() => added.getByRole('button', { name: '이 후보를 목록에서 지웁니다' }).click())).toEqual({ remove_candidate_ms: 1000 });
    await expect.poll(() => added.count()).toBe(0);

    // The regenerate dialog: each fact and the box are sent as they change.
    await area().getByRole('button', { name: '재생성', exact: true }).click();
    const regenerate = dialog();
    await regenerate.getByText(`컷 ${cut.order_index + 1} 후보 재생성`).waitFor();
    expect(await sends(() => regenerate.getByRole('checkbox', { name: '좌우 반전' }).click())).toEqual({ override_mirrored: true });
    await expect.poll(() => regenerate.getByRole('checkbox', { name: '좌우 반전' }).getAttribute('aria-checked')).toBe('true');
    // Unticked, the fact stays set by the user: not mirrored.
    expect(await sends(() => regenerate.getByRole('checkbox', { name: '좌우 반전' }).click())).toEqual({ override_mirrored: false });
    expect(await sends(() => regenerate.getByRole('checkbox', { name: '음향이 원본과 다름' }).click())).toEqual({ override_audio_replaced: true });
    const frame = regenerate.locator('img').first();
    await frame.waitFor();
    const box = (await frame.boundingBox())!;
    const drawn = (await sends(async () => {
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.8, { steps: 5 });
      await page.mouse.up();
    })) as { override_content_box: number[] };
    expect(drawn.override_content_box).toHaveLength(4);
    for (const value of drawn.override_content_box) expect(Math.round(value * 10_000) / 10_000).toBe(value);
    await regenerate.getByText('직접 지정한 상자를 쓰고 있습니다.').waitFor();
    await shoot(page, 'corrections-regenerate-1280');
    // "자동 검출" clears the box and finds the cut again.
    const refind = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/segment-realignments'));
    expect(await sends(() => regenerate.getByRole('button', { name: '자동 검출' }).click())).toEqual({ override_content_box: null });
    expect(JSON.parse((await refind).postData()!)).toEqual({ segment_id: cut.id });
    await regenerate.getByRole('button', { name: '닫기' }).last().click();
    await area().getByRole('button', { name: '재생성', exact: true }).waitFor({ timeout: 60_000 });

    expect(world.errors).toEqual([]);
  });

  it('picks a place by hand for the cut that has none', async () => {
    const foreign = segments.find((segment) => segment.status === 'UNMATCHED')!;
    await selectCut(foreign.id);
    await area().getByRole('button', { name: '후보 추가' }).click();
    const add = dialog();
    await add.getByText(`컷 ${foreign.order_index + 1} — 후보 추가`).waitFor();
    const start = add.getByRole('textbox', { name: '시작점' });
    const end = add.getByRole('textbox', { name: '끝점' });
    expect(await start.inputValue()).toBe('');
    await expect.poll(() => add.getByRole('button', { name: '추가' }).isDisabled()).toBe(true);
    // A typed start is gone to when typing settles, and the end follows one reference length later.
    await start.fill('0:05');
    await expect.poll(() => end.inputValue()).toBe('00:07.000');
    // A frame step moves the start and the end with it.
    await add.getByRole('button', { name: '1프레임 뒤로' }).first().click();
    await expect.poll(() => start.inputValue()).toBe('00:05.040');
    expect(await end.inputValue()).toBe('00:07.040');
    // The cut's reference frame and five source frames in each of the strip's two rows, and the cut's own candidates behind.
    await imagesShown(add.getByTestId('film-strip'), 11);
    await imagesShown(area(), await area().getByTestId('candidate-tile').count());
    await shootSizes(page, 'corrections-picker');
    expect(await sends(() => add.getByRole('button', { name: '추가' }).click())).toEqual({ add_candidate_ms: 5040 });
    const added = area().locator('[data-testid="candidate-tile"][data-ms="5040"]');
    await added.waitFor();

    // Adopted, the hand-picked place becomes the cut's seat.
    expect(await sends(async () => {
      await added.getByRole('button', { name: '채택' }).click();
      await dialog().getByRole('button', { name: '확인' }).click();
    })).toEqual({ src_start_ms: 5040, src_end_ms: 5040 + foreign.ref_end_ms - foreign.ref_start_ms });
    await expect.poll(async () => (await segmentNow(foreign.id)).status).toBe('MANUAL');
    await expect.poll(() => added.getAttribute('data-current')).toBe('true');
    expect(world.errors).toEqual([]);
  });

  it('corrects a candidate start that is one frame late', async () => {
    const cut = cutOf(9000);
    await selectCut(cut.id);
    // One frame after the place cut finding measured.
    const measured = cut.src_start_ms!;
    const late = measured + frameMs;
    // The place is put one frame late by hand first, through the picker.
    await area().getByRole('button', { name: '후보 추가' }).click();
    await dialog().getByRole('textbox', { name: '시작점' }).fill(formatTimecode(late));
    await expect.poll(() => dialog().getByRole('button', { name: '추가' }).isDisabled()).toBe(false);
    await sends(() => dialog().getByRole('button', { name: '추가' }).click());
    const lateTile = area().locator(`[data-testid="candidate-tile"][data-ms="${late}"]`);
    await sends(async () => {
      await lateTile.getByRole('button', { name: '채택' }).click();
      await dialog().getByRole('button', { name: '확인' }).click();
    });
    await expect.poll(() => lateTile.getAttribute('data-current')).toBe('true');

    const pinned = page.waitForResponse((response) => response.url().includes('/candidate-pins'));
    await area().getByRole('button', { name: '보정', exact: true }).click();
    expect((await pinned).status()).toBe(200);
    const pin = (await (await pinned).json()) as { candidate_ms: number; head_ms: number; tail_end_ms: number };
    expect(Math.abs(pin.head_ms - measured)).toBeLessThanOrEqual(frameMs);
    const correction = dialog();
    await correction.getByText(`컷 ${cut.order_index + 1} — 후보 프레임 보정`).waitFor();
    await correction.getByTestId('after-length').waitFor();
    expect(await correction.getByTestId('after-length').textContent()).toContain(`(${pin.head_ms - late}ms)`);
    await shootSizes(page, 'corrections-frame');
    // Space plays the reference, and with it both places while their "동시" is on; a second Space stops all three.
    const players = correction.locator('[data-testid="video-player"]');
    for (let index = 0; index < 3; index += 1) await players.nth(index).and(page.locator('[data-poster="hidden"]')).waitFor({ timeout: 30_000 });
    const playingFlags = () => players.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-playing')));
    await page.keyboard.press('Space');
    await expect.poll(playingFlags, { timeout: 15_000 }).toEqual(['true', 'true', 'true']);
    await page.keyboard.press('Space');
    await expect.poll(playingFlags, { timeout: 15_000 }).toEqual(['false', 'false', 'false']);
    // With its "동시" off, the measured place plays alone.
    await correction.getByRole('switch', { name: '보정 후와 참고를 동시에 재생' }).click();
    await page.keyboard.press('Space');
    await expect.poll(playingFlags, { timeout: 15_000 }).toEqual(['true', 'true', 'false']);
    await page.keyboard.press('Space');
    await expect.poll(playingFlags, { timeout: 15_000 }).toEqual(['false', 'false', 'false']);
    await correction.getByRole('switch', { name: '보정 후와 참고를 동시에 재생' }).click();
    // The place as it stood is the seat; the measured one is adopted with its measured end.
    await correction.getByText('지금 이 자리').waitFor();
    expect(await sends(() => correction.getByRole('button', { name: '채택' }).click())).toEqual({ src_start_ms: pin.head_ms, src_end_ms: pin.tail_end_ms });
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(async () => (await segmentNow(cut.id)).src_start_ms).toBe(pin.head_ms);
    // The current tile is the list's entry for the new seat: the seat itself, marked "보정", or a place within 200 ms of it.
    await expect.poll(async () => Math.abs(((await currentTileMs()) ?? Infinity) - pin.head_ms)).toBeLessThanOrEqual(200);
    if ((await currentTileMs()) === pin.head_ms) await area().locator('[data-testid="candidate-tile"][data-current]').getByText('보정').waitFor();
    heldPin = pin;
    expect(world.errors).toEqual([]);
  });

  it('finds the corrected cut again: its place stays and its new candidates show', async () => {
    const cut = cutOf(9000);
    const before = await segmentNow(cut.id);
    expect(before.status).toBe('MANUAL');
    const reads: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('/alignments?project_id=')) reads.push(Date.now());
    });
    const started = page.waitForResponse((response) => response.url().includes('/segment-realignments'));
    await area().getByRole('button', { name: '재생성', exact: true }).click();
    await dialog().getByRole('button', { name: '재생성' }).last().click();
    const job = ((await (await started).json()) as { job: { id: number } }).job;
    await jobReaches(backend, job.id, 'SUCCEEDED', 120_000);
    const finished = Date.parse((await api<{ finished_at: string }>('GET', `/jobs/${job.id}`)).finished_at);
    // The runs are read again once the job has ended, not only at the next poll.
    await expect.poll(() => reads.some((at) => at >= finished - 1000), { timeout: 30_000 }).toBe(true);
    const after = await segmentNow(cut.id);
    expect(after).toMatchObject({ status: 'MANUAL', src_start_ms: before.src_start_ms });
    // The strip is the list the found-again cut gives.
    const all = await readSegments();
    const expected = buildCandidateList({ diagnostics: after.diagnostics_json, seatMs: after.src_start_ms, fillPointMs: fillPoint(after, all), pin: heldPin });
    await expect.poll(async () => Number(await area().getByTestId('candidate-count').textContent()), { timeout: 30_000 }).toBe(expected.entries.length);
    await expect.poll(() => currentTileMs()).toBe(expected.matchedMs);
    expect(world.errors).toEqual([]);
  });
});
