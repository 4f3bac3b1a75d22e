// The whole app in the web host, started the way a user starts it: `npm start`
// with a fresh home folder and no display. The page comes up in Chromium from
// the printed address, finds its backend through the bridge, plays a local
// video through the media route with a seek; a browser without the launch
// cookie gets nothing; quitting stops the backend.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { until } from './support/until.ts';

const repository = fileURLToPath(new URL('../..', import.meta.url));

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the web host started with npm start', () => {
  let home: string;
  let userData: string;
  let app: ChildProcess;
  let output = '';
  let address: string;
  let origin: string;
  let launched: LaunchedBrowser;
  let page: Page;
  let video: string;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'quorvane-home-'));
    userData = join(home, '.config', 'Quorvane');
    // Two seconds of a moving test picture, with its index at the end so that playing it needs ranges.
    video = join(home, 'clip.mp4');
    const made = spawnSync('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-t', '2',
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-g', '5', video,
    ]);
    expect(made.status, String(made.stderr)).toBe(0);

    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUORVANE_WEBHOST: '1' };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    delete env.QUORVANE_USER_DATA;
    delete env.QUORVANE_API_PORT;
    app = spawn('npm', ['start'], { cwd: repository, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    app.stdout!.on('data', (chunk) => (output += chunk));
    app.stderr!.on('data', (chunk) => (output += chunk));
    address = await until('the printed address', () => /open (http:\/\/127\.0\.0\.1:\d+\/__quorvane\/launch\?code=[0-9a-f]+)/.exec(output)?.[1], 110_000);
    origin = new URL(address).origin;
    launched = await launchChromium();
    page = await launched.browser.newPage();
  });

  afterAll(async () => {
    await launched?.close();
    // After a failure midway: end what is left, the web host and the backend's own process group.
    const leftovers = [app?.exitCode === null ? app.pid : undefined];
    try {
      leftovers.push((JSON.parse(readFileSync(join(userData, 'sidecar-runtime.json'), 'utf8')) as { pid: number }).pid);
    } catch {
      // no backend left
    }
    for (const pid of leftovers) {
      if (!pid) continue;
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    rmSync(home, { recursive: true, force: true });
  });

  it('opens the page from the printed address with a ready backend behind the bridge', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(address);
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.title()).toBe('Quorvane');
    const info = await until(
      'a ready backend',
      async () => {
        const answer = await page.evaluate(() => window.quorvane!.getSidecarInfo());
        return answer.ready ? answer : undefined;
      },
      60_000,
    );
    expect(info.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(info.token).toMatch(/^[0-9a-f]{64}$/);
    expect(info.streamToken).toMatch(/^[0-9a-f]{64}$/);
    expect(await page.evaluate(() => [window.quorvane!.platform, window.quorvane!.firstLoad])).toEqual([process.platform, true]);
    // The page itself reaches the backend (its content security policy and the backend's CORS allow it).
    const health = await page.evaluate((base) => fetch(`${base}/health`).then((r) => r.status), info.baseUrl);
    expect(health).toBe(200);
    expect(errors).toEqual([]);
  });

  it('plays a registered local video through the media route and seeks in it', async () => {
    const source = await page.evaluate((path) => window.quorvane!.mediaSourceUrl(path), video);
    expect(source).toMatch(new RegExp(`^${origin}/__quorvane/media/[0-9a-f]{32}/$`));
    const played = await page.evaluate(async (src) => {
      const element = document.createElement('video');
      element.muted = true;
      element.src = src!;
      document.body.append(element);
      await element.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const seeked = new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true }));
      element.currentTime = 1.5;
      await seeked;
      const ranged = await fetch(src!, { headers: { Range: 'bytes=0-99' } });
      return {
        duration: element.duration,
        at: element.currentTime,
        width: element.videoWidth,
        status: ranged.status,
        contentRange: ranged.headers.get('content-range'),
        bytes: (await ranged.arrayBuffer()).byteLength,
      };
    }, source);
    expect(played.duration).toBeCloseTo(2, 1);
    expect(played.at).toBeCloseTo(1.5, 1);
    expect(played.width).toBe(160);
    expect(played.status).toBe(206);
    expect(played.contentRange).toMatch(/^bytes 0-99\/\d+$/);
    expect(played.bytes).toBe(100);
  });

  it('gives a browser without the launch cookie nothing: page, media or bridge', async () => {
    const stranger = await launched.browser.newContext();
    const media = await page.evaluate((path) => window.quorvane!.mediaSourceUrl(path), video);
    for (const url of [`${origin}/`, `${origin}/index.html`, `${origin}/__quorvane/bridge.js`, media!, address]) {
      const response = await stranger.request.get(url, { maxRedirects: 0 });
      expect([url, response.status()]).toEqual([url, 403]);
    }
    const strangerPage = await stranger.newPage();
    const response = await strangerPage.goto(`${origin}/`);
    expect(response?.status()).toBe(403);
    expect(await strangerPage.evaluate(() => 'quorvane' in window)).toBe(false);
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`${origin.replace('http', 'ws')}/__quorvane/bridge`, { headers: { Origin: origin } });
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => resolve(101));
      socket.on('error', () => resolve(-1));
    });
    expect(refused).toBe(403);
    await stranger.close();
  });

  it('stops the backend when it quits', async () => {
    const record = JSON.parse(readFileSync(join(userData, 'sidecar-runtime.json'), 'utf8')) as { pid: number };
    const host = JSON.parse(readFileSync(join(userData, 'webhost.json'), 'utf8')) as { pid: number; port: number };
    expect(isAlive(record.pid)).toBe(true);
    expect(host.port).toBe(Number(new URL(origin).port));
    const exited = new Promise<number | null>((resolve) => app.once('exit', (code) => resolve(code)));
    process.kill(host.pid, 'SIGTERM');
    expect(await exited).toBe(0);
    await until('the backend to end', () => (isAlive(record.pid) ? undefined : true), 15_000);
    expect(existsSync(join(userData, 'sidecar-runtime.json'))).toBe(false);
  });
});
