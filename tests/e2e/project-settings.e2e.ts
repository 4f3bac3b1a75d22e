// The project settings dialog in the app started with `npm start`, over its own backend: a subtitle file
// imported as the transcript and read sentence by sentence, the glossary from a pasted cast list, a
// composition value and a voice on the project, the voice previews, the unsaved-changes guard, and the focus
// going back to what opened the dialog.
// The guide dialog's autosave belongs to a screen the app does not lay out yet; that case opens the
// dialog on a page of its own over the same backend.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuiltPage, type GalleryServer } from './support/gallery-server.ts';
import { checkedRequest, openAppWorld, shootSizes, titleReads, type AppBackend, type AppWorld } from './support/app-world.ts';
import { until } from './support/until.ts';
import { isolateName } from '../../renderer/kit/isolate-name.ts';

// The second cue starts inside a frame (25 fps, 1480–1520 ms) and the third after the middle of its frame
// (2480–2520 ms): a click on either lands in the middle of that frame, before the third cue's own start.
const srt = `1
00:00:00,000 --> 00:00:01,200
첫 문장입니다.

2
00:00:01,490 --> 00:00:02,400
두 번째 문장입니다.

3
00:00:02,510 --> 00:00:03,000
마지막 문장.
`;

interface ProjectRecord {
  id: number;
  name: string;
  glossary: string[] | null;
  direction: string | null;
  composition: Record<string, unknown> | null;
}

describe('the project settings dialog in the app', () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  let harness: GalleryServer;

  beforeAll(async () => {
    // The harness page reaches the app's backend from an origin of its own, which the shell names to it.
    harness = await serveBuiltPage('projects/harness/index.html', 'project-harness');
    world = await openAppWorld({ name: 'settings', viewport: { width: 1440, height: 940 }, testPageOrigins: [new URL(harness.url).origin] });
    ({ backend, page } = world);
  });

  afterAll(async () => {
    await harness?.close();
    await world?.close();
  });

  async function newProject(name: string): Promise<number> {
    const project = await checkedRequest<{ id: number }>(world, 'POST', '/projects', { name, workflow: 'REPLICA', group_id: null });
    await checkedRequest(world, 'POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
    return project.id;
  }

  async function readProject(id: number): Promise<ProjectRecord> {
    return (await backend.request<ProjectRecord>('GET', `/projects/${id}`)).body;
  }

  const dialog = (name: string) => page.getByRole('dialog', { name });

  /** Opens the project's settings from its row in a freshly started launcher. */
  async function openSettings(name: string) {
    await world.freshStart();
    const row = page.getByTestId('project-row').filter({ has: page.getByText(name, { exact: true }) });
    await row.getByRole('button', { name: '설정' }).click();
    const settings = dialog('프로젝트 설정');
    await settings.getByRole('heading', { name: '프로젝트 설정', exact: true }).waitFor();
    return settings;
  }

  it('imports an SRT file as the transcript and reads it sentence by sentence', async () => {
    await newProject('자막 넣기');
    const settings = await openSettings('자막 넣기');
    await settings.getByText('아직 원고가 없습니다', { exact: false }).first().waitFor();
    await settings.getByRole('button', { name: '원고와 지침' }).click();
    const guide = dialog('원고와 지침');
    await guide.getByRole('radio', { name: '자막 파일에서' }).or(guide.getByRole('button', { name: '자막 파일에서' })).first().click();
    await guide.getByLabel('자막 파일').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await guide.getByText(`고른 파일: ${isolateName('talk.srt')}`).waitFor();
    await guide.getByRole('button', { name: '이 파일 넣기' }).click();
    await page.getByText('자막 파일을 원고로 넣었습니다').waitFor();
    await guide.getByText('있음', { exact: true }).waitFor();
    await guide.getByRole('button', { name: '확인' }).click();

    await settings.getByText('직접 입력', { exact: false }).waitFor();
    await settings.getByRole('button', { name: '문장 보기' }).click();
    const sentences = dialog('문장');
    await sentences.getByText('1–3 / 3문장').waitFor();
    for (const sentence of ['첫 문장입니다.', '두 번째 문장입니다.', '마지막 문장.']) {
      await sentences.getByRole('button', { name: sentence }).waitFor();
    }
    await shootSizes(page, 'project-settings-sentences');
    const preview = settings.getByRole('region', { name: '원본 영상' }).locator('video');
    await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(1);
    await sentences.getByRole('button', { name: /두 번째 문장입니다/ }).click();
    await sentences.waitFor({ state: 'detached' });
    // The row moved the source preview into the frame of its start, and the list now follows that place.
    await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.currentTime)).toBe(1.5);
    await settings.getByRole('button', { name: '문장 보기' }).click();
    await expect.poll(() => sentences.getByRole('button', { name: /두 번째 문장입니다/ }).getAttribute('aria-current')).toBe('true');
    // The frame of the third cue starts before it; the list still marks the sentence it was sent to.
    await sentences.getByRole('button', { name: /마지막 문장/ }).click();
    await sentences.waitFor({ state: 'detached' });
    await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.currentTime)).toBe(2.5);
    await settings.getByRole('button', { name: '문장 보기' }).click();
    await expect.poll(() => sentences.getByRole('button', { name: /마지막 문장/ }).getAttribute('aria-current')).toBe('true');
    expect(await sentences.locator('[aria-current]').count()).toBe(1);
    expect(world.errors).toEqual([]);
  });

  it('takes names from a pasted cast list into the glossary and saves them with 확인', async () => {
    const id = await newProject('고유명사');
    const settings = await openSettings('고유명사');
    await settings.getByRole('button', { name: '원고와 지침' }).click();
    const guide = dialog('원고와 지침');
    await guide.getByLabel('고유명사', { exact: true }).fill('한서준');
    await guide.getByLabel('고유명사', { exact: true }).press('Enter');
    await guide.getByLabel('영상 정보').fill('등장인물\n윤해리 (어린 시절) 역\n김하은\n\n강태오 역\n이준호\n더보기');
    await guide.getByText('새 이름 5개').waitFor();
    await guide.getByRole('button', { name: '이름 뽑아 넣기' }).click();
    await guide.getByText('6개', { exact: true }).waitFor();
    await shootSizes(page, 'project-settings-guide');
    await guide.getByRole('button', { name: '확인' }).click();
    await settings.getByText('고유명사 — 확인을 누르면 반영됩니다.').waitFor();
    await settings.getByRole('button', { name: '확인' }).click();
    await settings.waitFor({ state: 'detached' });
    expect((await readProject(id)).glossary).toEqual(['한서준', '윤해리', '강태오', '어린 시절', '김하은', '이준호']);
    expect(world.errors).toEqual([]);
  });

  it('changes one composition value and a voice on the project, with the layer badge and the save', async () => {
    const id = await newProject('구성');
    const settings = await openSettings('구성');
    await settings.getByText('채널·앱 기본값을 그대로 씁니다').waitFor();
    await settings.getByRole('button', { name: '구성 열기' }).click();
    const composition = dialog('출력 구성');
    const ratioRow = composition.locator('[data-setting="비율"]');
    await composition.getByRole('combobox', { name: '비율' }).waitFor();
    expect(await ratioRow.getByText('프로젝트', { exact: true }).count()).toBe(0);
    await composition.getByRole('combobox', { name: '비율' }).click();
    await page.getByRole('option', { name: '9:16 세로' }).click();
    await ratioRow.getByText('프로젝트', { exact: true }).waitFor();
    await composition.getByText('저장하지 않음').waitFor();

    await composition.getByRole('button', { name: 'KO 목소리 고르기' }).click();
    const picker = dialog('KO 목소리');
    // The search shows its whole hint, the one place that tells a description gets a recommendation.
    const search = picker.getByRole('searchbox', { name: '이름으로 찾기 — 또는 원하는 목소리를 적고 추천' });
    const hintFits = await search.evaluate((element) => {
      const input = element as HTMLInputElement;
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      return context.measureText(input.placeholder).width <= input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });
    expect(hintFits).toBe(true);
    const firstPick = picker.getByRole('button', { name: /고르기$/ }).first();
    const voiceName = ((await firstPick.getAttribute('aria-label')) ?? '').replace(/ 고르기$/, '');
    const play = picker.getByRole('button', { name: `${voiceName} 들어 보기` });
    await shootSizes(page, 'project-settings-voice-picker');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => play.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('false');
    await firstPick.click();
    await picker.waitFor({ state: 'detached' });
    await composition.getByRole('button', { name: 'KO 목소리 고르기' }).getByText(voiceName, { exact: false }).waitFor();
    // Opened again, the picker marks the chosen voice.
    await composition.getByRole('button', { name: 'KO 목소리 고르기' }).click();
    await picker.getByRole('button', { name: `${voiceName} 고른 것` }).waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    // Leaving with unsaved edits asks first.
    await composition.getByRole('button', { name: '확인' }).click();
    await page.getByRole('dialog', { name: '적은 내용을 버릴까요' }).getByRole('button', { name: '취소' }).click();

    await composition.getByRole('button', { name: '저장' }).click();
    await composition.getByText('저장하지 않음').waitFor({ state: 'detached' });
    const saved = (await readProject(id)).composition as { canvas_ratio?: string; tts?: { voices?: { ko?: { voice_id?: string } } } };
    expect(saved.canvas_ratio).toBe('9:16');
    expect(saved.tts?.voices?.ko?.voice_id).toBeTruthy();
    await shootSizes(page, 'project-settings-composition');
    await composition.getByRole('button', { name: '확인' }).click();
    await composition.waitFor({ state: 'detached' });
    await settings.getByText('직접 정함').waitFor();
    expect(world.errors).toEqual([]);
  });

  it('plays one voice preview at a time through the stream address, and tells when one cannot play', async () => {
    await newProject('목소리');
    const settings = await openSettings('목소리');
    await settings.getByRole('button', { name: '구성 열기' }).click();
    await dialog('출력 구성').getByRole('button', { name: 'EN 목소리 고르기' }).click();
    const picker = dialog('EN 목소리');
    const previews: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/preview')) previews.push(request.url());
    };
    page.on('request', onRequest);
    try {
      const plays = picker.getByRole('button', { name: / 들어 보기$/ });
      await plays.nth(1).waitFor();
      const [first, second] = [plays.nth(0), plays.nth(1)];
      await first.click();
      await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
      await second.click();
      await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true');
      expect(await first.getAttribute('aria-pressed')).toBe('false');
      // Pressing the playing voice again stops it.
      await second.click();
      expect(await second.getAttribute('aria-pressed')).toBe('false');
      expect(previews.length).toBeGreaterThanOrEqual(2);
      expect(previews.every((url) => url.startsWith(`${backend.baseUrl}/api/v1/system/tts/voices/`) && url.includes(`token=${backend.streamToken}`))).toBe(true);

      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });

      // A preview that cannot be had (here: every preview answers 404, and this voice was never played, so no
      // copy of it is cached): the page says so and the button does not stay pressed.
      let refused = 0;
      await page.route('**/system/tts/voices/*/preview*', (route) => {
        refused += 1;
        return route.fulfill({ status: 404, body: '' });
      });
      await dialog('출력 구성').getByRole('button', { name: 'JA 목소리 고르기' }).click();
      const unplayable = dialog('JA 목소리').getByRole('button', { name: / 들어 보기$/ }).last();
      await unplayable.click();
      await page.getByText('미리듣기를 재생하지 못했습니다').waitFor();
      await expect.poll(() => unplayable.getAttribute('aria-pressed')).toBe('false');
      expect(refused).toBeGreaterThan(0);
      await page.unroute('**/system/tts/voices/*/preview*');
    } finally {
      page.off('request', onRequest);
    }
    expect(world.errors).toEqual([]);
  });

  it('asks before closing with unsaved changes', async () => {
    const id = await newProject('닫기 확인');
    const settings = await openSettings('닫기 확인');
    await settings.getByLabel('프로젝트 이름').fill('새 이름');
    await settings.getByText('이름 — 확인을 누르면 반영됩니다.').waitFor();
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: '적은 내용을 버릴까요' });
    await question.getByText('저장하지 않은 것이 있습니다 — 이름. 닫으면 사라집니다.').waitFor();
    await question.getByRole('button', { name: '취소' }).click();
    await settings.waitFor();
    await settings.getByRole('button', { name: '취소' }).click();
    await question.getByRole('button', { name: '버리고 닫기' }).click();
    await settings.waitFor({ state: 'detached' });
    expect((await readProject(id)).name).toBe('닫기 확인');
  });

  it('gives the focus back to what opened it, however it closes', async () => {
    await newProject('초점 돌려받기');
    await world.freshStart();
    const row = page.getByTestId('project-row').filter({ has: page.getByText('초점 돌려받기', { exact: true }) });
    const settings = dialog('프로젝트 설정');
    const name = settings.getByLabel('프로젝트 이름');
    const hasFocus = (what: string, target: ReturnType<Page['getByRole']>) =>
      until(`the focus on ${what}`, async () => ((await target.evaluate((element) => element === document.activeElement)) ? true : undefined), 5_000);

    // From the row, while the project is still being read: Escape.
    const rowButton = row.getByRole('button', { name: '설정' });
    await rowButton.focus();
    await page.keyboard.press('Enter');
    await hasFocus('the name field', name);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await hasFocus('the row button', rowButton);

    // From the header of the open project: 확인, then a discarded change.
    await row.click();
    await titleReads(page, '초점 돌려받기');
    const headerButton = page.getByRole('button', { name: '프로젝트 설정', exact: true });
    await headerButton.focus();
    await page.keyboard.press('Enter');
    await hasFocus('the name field', name);
    await settings.getByRole('button', { name: '확인' }).click();
    await settings.waitFor({ state: 'detached' });
    await hasFocus('the header button', headerButton);
    await headerButton.press('Enter');
    await hasFocus('the name field', name);
    await name.fill('버릴 이름');
    await page.keyboard.press('Escape');
    await dialog('적은 내용을 버릴까요').getByRole('button', { name: '버리고 닫기' }).click();
    await settings.waitFor({ state: 'detached' });
    await hasFocus('the header button after discarding', headerButton);

    // From the project's menu in the sidebar, whose item goes away with the menu.
    const menu = page.getByTestId('project-sidebar').getByRole('button', { name: '초점 돌려받기 프로젝트의 동작' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '설정' }).click();
    await hasFocus('the name field', name);
    // The menu's own Escape ends with the menu.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await hasFocus('the menu button', menu);
  });

  it('autosaves guidance while the user keeps typing, losing nothing typed during a save', async () => {
    // The autosaving guide dialog on its own page, over the app's backend.
    const id = await newProject('자동 저장');
    const own = await world.launched.browser.newPage({ viewport: { width: 1200, height: 900 } });
    const errors: string[] = [];
    own.on('pageerror', (error) => errors.push(error.message));
    try {
      const query = new URLSearchParams({ api: backend.baseUrl, token: backend.token, stream: backend.streamToken, project: String(id) });
      await own.goto(`${harness.url}?${query}`);
      const guide = own.getByRole('dialog', { name: '원고와 지침' });
      const field = guide.getByLabel('연출 지침');
      await field.click();
      const text = '반전이 드러나는 대목을 중심으로 짧게 끊어 간다';
      let savedWhileTyping = false;
      for (const character of text) {
        await own.keyboard.type(character);
        await own.waitForTimeout(60);
        if (!savedWhileTyping && ((await readProject(id)).direction ?? '') !== '') savedWhileTyping = true;
      }
      expect(savedWhileTyping).toBe(true);
      await guide.getByText('저장했습니다.').waitFor({ timeout: 5000 });
      expect((await readProject(id)).direction).toBe(text);
      expect(await field.inputValue()).toBe(text);
      expect(errors).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
