// The job bar and the compact job window in Chromium, served by the web host
// over its bridge, with the real local backend and ffmpeg-made videos: a
// running job is stopped, a failed one is started again, jobs started before a
// reload are adopted and followed to their end, and the compact window opens
// and closes through the bridge's compact switch. Screenshots of both
// appearances go to the system's temporary folder for a person to look at.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/testing/start-backend.ts';
import { createAppScheme } from '../../main/host/app-scheme.ts';
import { WebHostIpc, WebHostServer } from '../../main/webhost/server.ts';
import { makeTestVideo } from '../../renderer/core/testing/live-backend.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { serveBuiltPage, type GalleryServer } from './support/gallery-server.ts';

const quiet = { warn: () => undefined, error: () => undefined };
export const jobScreenshotFolder = join(tmpdir(), 'quorvane-job-screens');
const pagePath = '/projects/testing/job-views.html';

interface Job {
  id: number;
  status: string;
}

describe('the job views in the web host', { timeout: 120_000 }, () => {
  let backend: RunningBackend;
  let built: GalleryServer;
  let server: WebHostServer;
  let launched: LaunchedBrowser;
  let page: Page;
  let folder: string;
  let video: string;
  const compactCalls: boolean[] = [];
  const pageErrors: string[] = [];
  const projects: Record<string, number> = {};
  const assets: Record<string, number> = {};

  async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await backend.request(method, path, body);
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body as T;
  }

  const settings = (values: Record<string, unknown>) => api('PATCH', '/system/test-settings', values);

  async function newProject(name: string): Promise<void> {
    const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: video, role: 'SOURCE' });
    projects[name] = project.id;
    assets[name] = asset.id;
  }

  const startAnalysis = async (name: string) =>
    (await api<{ job: Job }>('POST', '/analyses', { project_id: projects[name], media_asset_id: assets[name] })).job;

  async function jobStatus(id: number): Promise<string> {
    return (await api<Job>('GET', `/jobs/${id}`)).status;
  }

  async function waitForStatus(id: number, status: string): Promise<void> {
    await expect.poll(() => jobStatus(id), { timeout: 30_000 }).toBe(status);
  }

  const row = (id: number) => page.locator(`[data-job-id="${id}"]`);

  async function openPage(theme = 'light'): Promise<void> {
    // A fresh launch address for every visit: the web host lets only its launched browser in.
    await page.goto(server.launchAddress(1));
    await page.goto(`${server.origin}${pagePath}?theme=${theme}`);
  }

  async function shoot(name: string): Promise<void> {
    await page.screenshot({ path: join(jobScreenshotFolder, `${name}.png`) });
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-job-views-'));
    mkdirSync(jobScreenshotFolder, { recursive: true });
    video = join(folder, 'source.mp4');
    makeTestVideo(video);
    const bridge = build({
      entryPoints: [fileURLToPath(new URL('../../bridge/webhost.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'QuorvaneWebHostBridge',
      logLevel: 'silent',
    });
    [backend, built, launched] = await Promise.all([
      startBackend(),
      serveBuiltPage('projects/testing/job-views.html', 'job-views'),
      launchChromium(),
    ]);
    await built.close();
    const bundle = await bridge;
    const ipc = new WebHostIpc();
    ipc.handle('sidecar:info', () => ({
      baseUrl: backend.baseUrl,
      token: backend.token,
      streamToken: backend.streamToken,
      ready: true,
    }));
    // The window itself shrinks in the window test; here the page's side of the switch counts.
    ipc.handle('window:compact', (_sender, on) => {
      compactCalls.push(on === true);
      return on === true;
    });
    const app = createAppScheme({ log: quiet });
    app.setAppRoot(fileURLToPath(new URL('../../.tmp/job-views', import.meta.url)));
    server = await WebHostServer.start({
      ipc,
      schemeHandler: (scheme) => (scheme === 'app' ? (request) => app.handle(request) : undefined),
      bridgeBundle: async () => bundle.outputFiles[0]!.text,
      platformName: 'linux',
      log: quiet,
    });
    const context = await launched.browser.newContext({ viewport: { width: 1100, height: 520 } });
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await Promise.all([newProject('멈출 영상'), newProject('실패할 영상'), newProject('다시 열 영상')]);
  }, 120_000);

  afterAll(async () => {
    await launched?.close();
    await server?.close();
    await backend?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('stops a running job and starts a failed one again', async () => {
    // One analysis fails (the failure is decided when it starts), one runs slowly enough to be stopped.
    await settings({ job_speed: 0.02, fault_fail_job_kinds: ['ANALYSIS'] });
    const failing = await startAnalysis('실패할 영상');
    await waitForStatus(failing.id, 'RUNNING');
    await settings({ fault_fail_job_kinds: [] });
    const running = await startAnalysis('멈출 영상');

    await openPage();
    await page.getByTitle('작업 현황을 펼칩니다').click();
    await expect.poll(() => row(failing.id).textContent(), { timeout: 20_000 }).toContain('Injected failure');
    await expect.poll(() => row(running.id).getByText('중지').isVisible()).toBe(true);

    await row(running.id).getByText('중지').click();
    await expect.poll(() => row(running.id).getByRole('button', { name: '확인' }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await jobStatus(running.id)).toBe('CANCELLED');
    await shoot('job-bar-light');
    // Screens beneath keep room for the bar: its height plus the 12 px gap, following its size.
    const inset = (testId: string) =>
      page.evaluate((id) => {
        const bar = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().height;
        return [getComputedStyle(document.documentElement).getPropertyValue('--job-bar'), `${bar + 12}px`];
      }, testId);
    const [open, openWanted] = await inset('job-bar');
    expect(open).toBe(openWanted);
    await page.getByRole('button', { name: '접기' }).click();
    const [folded, foldedWanted] = await inset('job-bar-pill');
    expect(folded).toBe(foldedWanted);
    expect(folded).not.toBe(open);
    await page.getByTitle('작업 현황을 펼칩니다').click();

    await settings({ job_speed: 1 });
    await row(failing.id).getByRole('button', { name: '다시 시도' }).click();
    await expect.poll(() => row(failing.id).count()).toBe(0);
    const retried = await api<{ items: (Job & { project_id: number })[] }>('GET', `/jobs?project_id=${projects['실패할 영상']}`);
    const again = retried.items.find((job) => job.id !== failing.id)!;
    expect(again).toBeDefined();
    await expect.poll(() => row(again.id).textContent(), { timeout: 30_000 }).toContain('완료');
    expect(await jobStatus(again.id)).toBe('SUCCEEDED');
    expect(pageErrors).toEqual([]);
  });

  it('adopts a job started before a reload, follows it to its end, and opens and closes the compact window', async () => {
    await settings({ job_speed: 0.05 });
    const job = await startAnalysis('다시 열 영상');
    await waitForStatus(job.id, 'RUNNING');

    await openPage('dark');
    // The bar was left open: it opens again with the adopted job.
    await expect.poll(() => row(job.id).getByText('중지').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => row(job.id).textContent()).toContain('킥 포인트 찾기');
    await shoot('job-bar-dark');

    await page.getByRole('button', { name: '작게 보기' }).click();
    const compact = page.getByTestId('compact-window');
    await expect.poll(() => compact.isVisible()).toBe(true);
    await expect.poll(() => compact.textContent()).toContain('다시 열 영상');
    await expect.poll(() => compact.textContent(), { timeout: 15_000 }).toContain('CPU ·');
    await page.setViewportSize({ width: 380, height: 200 });
    await shoot('compact-dark');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await shoot('compact-light');
    await page.getByRole('button', { name: '창 펴기' }).click();
    await expect.poll(() => page.getByTestId('job-bar').isVisible()).toBe(true);
    await page.setViewportSize({ width: 1100, height: 520 });
    expect(compactCalls).toEqual([true, false]);

    await settings({ job_speed: 5 });
    await expect.poll(() => row(job.id).textContent(), { timeout: 30_000 }).toContain('완료');
    expect(await jobStatus(job.id)).toBe('SUCCEEDED');
    expect(pageErrors).toEqual([]);
  });
});
