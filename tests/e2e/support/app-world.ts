// What the browser tests of the app's screens share: the whole app started
// with `npm start` (the web host's shell, its bridge and the real local
// backend), two ffmpeg-made videos in a folder of their own, and one Chromium
// page signed in through the printed launch address.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { BRIDGE_SOCKET_PATH } from '../../../bridge/webhost.ts';
import { makeTestVideo } from '../../../renderer/core/testing/live-backend.ts';
import { launchChromium, type LaunchedBrowser } from './browser.ts';
import { startApp, type StartedApp } from './npm-start.ts';
import { until } from './until.ts';

/** Where the tests leave their screenshots for a person to look at. */
export const appScreenshotFolder = join(tmpdir(), 'quorvane-app-screens');

/** Saves a screenshot of the page as `name`.png in the screenshot folder. */
export function shoot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: join(appScreenshotFolder, `${name}.png`) });
}

/**
 * Saves the page at the two window sizes that screens are checked at, as `name`-1280.png and `name`-1920.png,
 * and gives the page its size back. Entrance animations are finished first, so the pictures show what stays.
 */
export async function shootSizes(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const [width, height] of [[1280, 800], [1920, 1080]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          for (const animation of document.getAnimations()) {
            if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
          }
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
    await shoot(page, `${name}-${width}`);
  }
  if (before) await page.setViewportSize(before);
}

/** The same two pictures in the dark appearance (`name`-dark-1280.png, …), switched in the header and back. */
export async function shootDark(page: Page, name: string): Promise<void> {
  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
  await page.getByRole('button', { name: '어둡게' }).click();
  await until('the dark appearance', async () => ((await theme()) === 'dark' ? true : undefined));
  await shootSizes(page, `${name}-dark`);
  await page.getByRole('button', { name: '밝게' }).click();
  await until('the light appearance', async () => ((await theme()) === 'light' ? true : undefined));
}

export interface ApiAnswer<T> {
  status: number;
  body: T;
}

/** The backend that the app's shell started, as its bridge tells the page. */
export interface AppBackend {
  baseUrl: string;
  token: string;
  streamToken: string;
  /** Sends a request to `/api/v1{path}` with the token; a body goes as JSON, the answer's JSON comes back. */
  request<T = unknown>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>>;
}

export interface AppFiles {
  folder: string;
  /** A 4 s source video, `interview.mp4`. */
  source: string;
  /** A 2 s reference short, `short.mp4`. */
  short: string;
}

export interface AppWorld extends AppFiles {
  started: StartedApp;
  launched: LaunchedBrowser;
  page: Page;
  backend: AppBackend;
  /** Script errors of the page since the last fresh start. */
  errors: string[];
  /** The shell's answers to the page's bridge requests of a channel, in order, as seen on the bridge socket. */
  bridgeAnswers(channel: string): unknown[];
  /** Reloads the page with its stored state wiped (as on a first start) and waits for the frame. */
  freshStart(): Promise<void>;
  /** Waits for the frame after the page loaded. */
  frameReady(): Promise<void>;
  close(): Promise<void>;
}

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface AppWorldOptions {
  name: string;
  /**
   * What the shell's file dialogs answer, in the order they are opened over the whole test file (the shell
   * reads the list once); null cancels the dialog.
   */
  picks?: (files: AppFiles) => (string | null)[];
  /** Backend settings applied through its test-settings route before the page opens. */
  settings?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Origins of test pages that reach the app's backend themselves (the backend answers only those named). */
  testPageOrigins?: string[];
  /** More environment for the app, such as a `PATH` that leads to stand-ins of system tools. */
  env?: Record<string, string>;
}

export async function openAppWorld(options: AppWorldOptions): Promise<AppWorld> {
  mkdirSync(appScreenshotFolder, { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), `quorvane-${options.name}-e2e-`));
  const files: AppFiles = { folder, source: join(folder, 'interview.mp4'), short: join(folder, 'short.mp4') };
  makeTestVideo(files.source, 4);
  makeTestVideo(files.short, 2);
  const answersFile = join(folder, 'dialog-answers.txt');
  writeFileSync(answersFile, (options.picks?.(files) ?? []).map((path) => `${path ?? ''}\n`).join(''));

  let started: StartedApp | undefined;
  let launched: LaunchedBrowser | undefined;
  const close = async () => {
    await launched?.close();
    started?.cleanUp();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // A backend port of its own, so that it never races another file's app for the default one.
    [started, launched] = await Promise.all([
      freePort().then((port) =>
        startApp({
          QUORVANE_API_PORT: String(port),
          QUORVANE_TEST_DIALOG_ANSWERS: answersFile,
          ...(options.testPageOrigins ? { QUORVANE_TEST_PAGE_ORIGINS: options.testPageOrigins.join(',') } : {}),
          ...options.env,
        }),
      ),
      launchChromium(),
    ]);
    const page = await launched.browser.newPage({ viewport: options.viewport ?? { width: 1360, height: 860 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const answers = watchBridge(page);
    const frameReady = () => page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor({ timeout: 60_000 });
    await page.goto(started.address);
    await frameReady();
    const info = await until('a ready backend', async () => {
      const answer = await page.evaluate(() => window.quorvane!.getSidecarInfo());
      return answer.ready ? answer : undefined;
    });
    const backend: AppBackend = {
      baseUrl: info.baseUrl,
      token: info.token,
      streamToken: info.streamToken,
      async request<T>(method: string, path: string, body?: unknown) {
        const response = await fetch(`${info.baseUrl}/api/v1${path}`, {
          method,
          headers: { 'X-Quorvane-Token': info.token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
      },
    };
    if (options.settings) {
      const answer = await backend.request('PATCH', '/system/test-settings', options.settings);
      if (answer.status !== 200) throw new Error(`The test settings were refused: ${JSON.stringify(answer.body)}`);
    }
    return {
      ...files,
      started,
      launched,
      page,
      backend,
      errors,
      bridgeAnswers: (channel) => answers.get(channel) ?? [],
      frameReady,
      async freshStart() {
        await page.evaluate(() => {
          localStorage.clear();
          sessionStorage.clear();
        });
        await page.reload();
        await frameReady();
        errors.length = 0;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Opens an app world before the cases of the suite this is called in, and closes it after them; `opened`
 * gets the world as soon as it is up, to name its parts and make what every case of the suite starts from.
 */
export function appWorldForSuite(options: AppWorldOptions, opened: (world: AppWorld) => void | Promise<void>): void {
  let world: AppWorld | undefined;
  beforeAll(async () => {
    world = await openAppWorld(options);
    await opened(world);
  });
  afterAll(async () => {
    await world?.close();
  });
}

/** Sends a request to the app's backend and fails the test unless it succeeded. */
export async function checkedRequest<T>(world: { backend: AppBackend }, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await world.backend.request<T>(method, path, body);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body;
}

/** Follows the page's bridge socket: which request went out on which channel, and what came back. */
function watchBridge(page: Page): Map<string, unknown[]> {
  const answers = new Map<string, unknown[]>();
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith(BRIDGE_SOCKET_PATH)) return;
    const channels = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { kind: string; id?: number; channel?: string };
      if (message.kind === 'request' && message.id !== undefined) channels.set(message.id, message.channel ?? '');
    });
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { kind: string; id?: number; ok?: boolean; value?: unknown; error?: unknown };
      const channel = message.kind === 'answer' && message.id !== undefined ? channels.get(message.id) : undefined;
      if (channel === undefined) return;
      const list = answers.get(channel) ?? [];
      list.push(message.ok ? (message.value ?? null) : { error: message.error });
      answers.set(channel, list);
    });
  });
  return answers;
}

/** Polls a job until it has the status. */
export function jobReaches(backend: AppBackend, jobId: number, status: string, timeoutMs = 30_000): Promise<true> {
  return until(
    `job ${jobId} to be ${status}`,
    async () => ((await backend.request<{ status: string }>('GET', `/jobs/${jobId}`)).body.status === status ? true : undefined),
    timeoutMs,
  );
}

/** The header's title: the open project's name, else the screen's. */
export const headerTitle = (page: Page) => page.locator('header span.font-semibold').first();

/** Waits until the header's title reads `text`. */
export function titleReads(page: Page, text: string, timeoutMs = 10_000): Promise<true> {
  return until(`the title "${text}"`, async () => ((await headerTitle(page).textContent()) === text ? true : undefined), timeoutMs);
}
