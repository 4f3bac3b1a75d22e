import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../../backend/media/test-media.ts';
import { startBackend, type RunningBackend } from '../../backend/testing/start-backend.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { serveBuiltPage, type GalleryServer } from './support/gallery-server.ts';

const shotsDir = fileURLToPath(new URL('../../.tmp/screenshots', import.meta.url));

const srt = `1
00:00:00,000 --> 00:00:01,200
첫 문장입니다.

2
00:00:01,500 --> 00:00:02,400
두 번째 문장입니다.

3
00:00:02,500 --> 00:00:03,000
마지막 문장.
`;

interface ProjectRecord {
  id: number;
  glossary: string[] | null;
  direction: string | null;
  composition: Record<string, unknown> | null;
}

describe('the project settings dialog in Chromium over the local backend', () => {
  let backend: RunningBackend;
  let server: GalleryServer;
  let launched: LaunchedBrowser;
  let videoDir: string;
  let videoPath: string;

  beforeAll(async () => {
    videoDir = mkdtempSync(join(tmpdir(), 'quorvane-settings-'));
    videoPath = join(videoDir, 'talk.mp4');
    mkdirSync(shotsDir, { recursive: true });
    [backend, server, launched] = await Promise.all([
      startBackend(),
      serveBuiltPage('projects/harness/index.html', 'project-harness'),
      launchChromium(),
      makeTestVideo(videoPath, { seconds: 3 }),
    ]).then(([a, b, c]) => [a, b, c] as const);
  }, 60_000);

  afterAll(async () => {
    await launched?.close();
    await server?.close();
    await backend?.stop();
    rmSync(videoDir, { recursive: true, force: true });
  });

  async function newProject(name: string): Promise<number> {
    const project = await backend.request<{ id: number }>('POST', '/projects', { name, workflow: 'REPLICA', group_id: null });
    expect(project.status).toBeLessThan(300);
    const asset = await backend.request('POST', '/media-assets', { project_id: project.body.id, file_path: videoPath, role: 'SOURCE' });
    expect(asset.status).toBeLessThan(300);
    return project.body.id;
  }

  async function readProject(id: number): Promise<ProjectRecord> {
    return (await backend.request<ProjectRecord>('GET', `/projects/${id}`)).body;
  }

  async function open(projectId: number, show: 'settings' | 'guide' | 'voices' = 'settings') {
    const page = await launched.browser.newPage({ viewport: { width: 1200, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const query = new URLSearchParams({
      api: backend.baseUrl,
      token: backend.token,
      stream: backend.streamToken,
      project: String(projectId),
      show,
    });
    await page.goto(`${server.url}?${query}`);
    const titles = { settings: '프로젝트 설정', guide: '원고와 지침', voices: '목소리' };
    await page.getByRole('heading', { name: titles[show], exact: true }).waitFor();
    return { page, errors };
  }

  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

  it('imports an SRT file as the transcript and reads it sentence by sentence', async () => {
    const { page, errors } = await open(await newProject('자막 넣기'));
    const settings = dialog(page, '프로젝트 설정');
    await settings.getByText('원본 영상에 딸린 글입니다.').or(settings.getByText('아직 원고가 없습니다', { exact: false })).first().waitFor();
    await settings.getByRole('button', { name: '원고와 지침' }).click();
    const guide = dialog(page, '원고와 지침');
    await guide.getByRole('radio', { name: '자막 파일에서' }).or(guide.getByRole('button', { name: '자막 파일에서' })).first().click();
    await guide.getByLabel('자막 파일').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await guide.getByText('고른 파일: talk.srt').waitFor();
    await guide.getByRole('button', { name: '이 파일 넣기' }).click();
    await page.getByText('자막 파일을 원고로 넣었습니다').waitFor();
    await guide.getByText('있음', { exact: true }).waitFor();
    await guide.getByRole('button', { name: '확인' }).click();

    await settings.getByText('직접 입력', { exact: false }).waitFor();
    await settings.getByRole('button', { name: '문장 보기' }).click();
    const sentences = dialog(page, '문장');
    await sentences.getByText('1–3 / 3문장').waitFor();
    for (const sentence of ['첫 문장입니다.', '두 번째 문장입니다.', '마지막 문장.']) {
      await sentences.getByRole('button', { name: sentence }).waitFor();
    }
    await page.screenshot({ path: join(shotsDir, 'project-settings-sentences.png') });
    await sentences.getByRole('button', { name: /두 번째 문장입니다/ }).click();
    await sentences.waitFor({ state: 'detached' });
    // The row moved the source preview into its sentence, and the list now follows that place.
    await expect.poll(() => page.locator('video').first().evaluate((video: HTMLVideoElement) => video.currentTime)).toBeCloseTo(1.5, 1);
    await settings.getByRole('button', { name: '문장 보기' }).click();
    await expect.poll(() => sentences.getByRole('button', { name: /두 번째 문장입니다/ }).getAttribute('aria-current')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('takes names from a pasted cast list into the glossary and saves them with 확인', async () => {
    const id = await newProject('고유명사');
    const { page, errors } = await open(id);
    const settings = dialog(page, '프로젝트 설정');
    await settings.getByRole('button', { name: '원고와 지침' }).click();
    const guide = dialog(page, '원고와 지침');
    await guide.getByLabel('고유명사', { exact: true }).fill('한서준');
    await guide.getByLabel('고유명사', { exact: true }).press('Enter');
    await guide.getByLabel('영상 정보').fill('등장인물\n윤해리 (어린 시절) 역\n김하은\n\n강태오 역\n이준호\n더보기');
    await guide.getByText('새 이름 5개').waitFor();
    await guide.getByRole('button', { name: '이름 뽑아 넣기' }).click();
    await guide.getByText('6개', { exact: true }).waitFor();
    await page.screenshot({ path: join(shotsDir, 'project-settings-guide.png') });
    await guide.getByRole('button', { name: '확인' }).click();
    await settings.getByText('고유명사 — 확인을 누르면 반영됩니다.').waitFor();
    await settings.getByRole('button', { name: '확인' }).click();
    await page.getByTestId('closed').waitFor();
    expect((await readProject(id)).glossary).toEqual(['한서준', '윤해리', '강태오', '어린 시절', '김하은', '이준호']);
    expect(errors).toEqual([]);
  });

  it('autosaves guidance while the user keeps typing, losing nothing typed during a save', async () => {
    const id = await newProject('자동 저장');
    const { page, errors } = await open(id, 'guide');
    const guide = dialog(page, '원고와 지침');
    const field = guide.getByLabel('연출 지침');
    await field.click();
    const text = '반전이 드러나는 대목을 중심으로 짧게 끊어 간다';
    let savedWhileTyping = false;
    for (const character of text) {
      await page.keyboard.type(character);
      await page.waitForTimeout(60);
      if (!savedWhileTyping && ((await readProject(id)).direction ?? '') !== '') savedWhileTyping = true;
    }
    expect(savedWhileTyping).toBe(true);
    await guide.getByText('저장했습니다.').waitFor({ timeout: 5000 });
    expect((await readProject(id)).direction).toBe(text);
    expect(await field.inputValue()).toBe(text);
    expect(errors).toEqual([]);
  });

  it('changes one composition value and a voice on the project, with the layer badge and the save', async () => {
    const id = await newProject('구성');
    const { page, errors } = await open(id);
    const settings = dialog(page, '프로젝트 설정');
    await settings.getByText('채널·앱 기본값을 그대로 씁니다').waitFor();
    await settings.getByRole('button', { name: '구성 열기' }).click();
    const composition = dialog(page, '출력 구성');
    const ratioRow = composition.locator('[data-setting="비율"]');
    await composition.getByRole('combobox', { name: '비율' }).waitFor();
    expect(await ratioRow.getByText('프로젝트', { exact: true }).count()).toBe(0);
    await composition.getByRole('combobox', { name: '비율' }).click();
    await page.getByRole('option', { name: '9:16 세로' }).click();
    await ratioRow.getByText('프로젝트', { exact: true }).waitFor();
    await composition.getByText('저장하지 않음').waitFor();

    await composition.getByRole('button', { name: 'KO 목소리 고르기' }).click();
    const picker = dialog(page, 'KO 목소리');
    const firstPick = picker.getByRole('button', { name: /고르기$/ }).first();
    const voiceName = ((await firstPick.getAttribute('aria-label')) ?? '').replace(/ 고르기$/, '');
    const play = picker.getByRole('button', { name: `${voiceName} 들어 보기` });
    await page.screenshot({ path: join(shotsDir, 'project-settings-voice-picker.png') });
    await play.click();
    await expect.poll(() => play.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => play.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('false');
    await firstPick.click();
    await picker.waitFor({ state: 'detached' });
    await composition.getByRole('button', { name: 'KO 목소리 고르기' }).getByText(voiceName, { exact: false }).waitFor();

    // Leaving with unsaved edits asks first.
    await composition.getByRole('button', { name: '확인' }).click();
    await page.getByRole('dialog', { name: '적은 내용을 버릴까요' }).getByRole('button', { name: '취소' }).click();

    await composition.getByRole('button', { name: '저장' }).click();
    await composition.getByText('저장하지 않음').waitFor({ state: 'detached' });
    const saved = (await readProject(id)).composition as { canvas_ratio?: string; tts?: { voices?: { ko?: { voice_id?: string } } } };
    expect(saved.canvas_ratio).toBe('9:16');
    expect(saved.tts?.voices?.ko?.voice_id).toBeTruthy();
    await page.screenshot({ path: join(shotsDir, 'project-settings-composition.png') });
    await composition.getByRole('button', { name: '확인' }).click();
    await composition.waitFor({ state: 'detached' });
    await settings.getByText('직접 정함').waitFor();
    expect(errors).toEqual([]);
  });

  it('plays one voice preview at a time through the stream address, and tells when one cannot play', async () => {
    const { page, errors } = await open(0, 'voices');
    const previews: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/preview')) previews.push(request.url());
    });
    const picker = dialog(page, '목소리');
    const plays = picker.getByRole('button', { name: / 들어 보기$/ });
    await plays.first().waitFor();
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

    await picker.getByRole('button', { name: 'Missing 들어 보기' }).click();
    await page.getByText('미리듣기를 재생하지 못했습니다').waitFor();
    expect(await picker.getByRole('button', { name: 'Missing 들어 보기' }).getAttribute('aria-pressed')).toBe('false');
    await picker.getByRole('button', { name: 'Missing 고르기' }).click();
    await page.getByTestId('picked').getByText('missing-voice').waitFor();
    await picker.getByRole('button', { name: 'Missing 고른 것' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('asks before closing with unsaved changes', async () => {
    const id = await newProject('닫기 확인');
    const { page } = await open(id);
    const settings = dialog(page, '프로젝트 설정');
    await settings.getByLabel('프로젝트 이름').fill('새 이름');
    await settings.getByText('이름 — 확인을 누르면 반영됩니다.').waitFor();
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: '적은 내용을 버릴까요' });
    await question.getByText('저장하지 않은 것이 있습니다 — 이름. 닫으면 사라집니다.').waitFor();
    await question.getByRole('button', { name: '취소' }).click();
    await settings.waitFor();
    await settings.getByRole('button', { name: '취소' }).click();
    await question.getByRole('button', { name: '버리고 닫기' }).click();
    await page.getByTestId('closed').waitFor();
    expect((await backend.request<{ name: string }>('GET', `/projects/${id}`)).body.name).toBe('닫기 확인');
  });
});
