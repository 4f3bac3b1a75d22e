// The whole app in the web host, started the way a user starts it: `npm start`
// with a fresh home folder and no display. The page comes up in Chromium from
// the printed address, finds its backend through the bridge, plays a local
// video through the media route with a seek; a browser without the launch
// cookie gets nothing; quitting stops the backend.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { isAlive, startApp, type StartedApp } from './support/npm-start.ts';
import { until } from './support/until.ts';

describe('the web host started with npm start', () => {
  let started: StartedApp;
  let userData: string;
  let app: StartedApp['app'];
  let address: string;
  let origin: string;
  let launched: LaunchedBrowser;
  let page: Page;
  let video: string;

  beforeAll(async () => {
    started = await startApp();
    ({ app, userData, address } = started);
    // Two seconds of a moving test picture, with its index at the end so that playing it needs ranges.
    video = join(started.home, 'clip.mp4');
    const made = spawnSync('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-t', '2',
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-g', '5', video,
    ]);
    expect(made.status, String(made.stderr)).toBe(0);
    origin = new URL(address).origin;
    launched = await launchChromium();
    page = await launched.browser.newPage();
  });

  afterAll(async () => {
    await launched?.close();
    // After a failure midway: end what is left, the web host and the backend's own process group.
    started?.cleanUp();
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

  it('lets no page of another loopback port frame it, load its bridge or play its media', async () => {
    const media = (await page.evaluate((path) => window.quorvane!.mediaSourceUrl(path), video))!;
    const { baseUrl } = await page.evaluate(() => window.quorvane!.getSidecarInfo());
    // A page of another loopback port: the same site for the browser, so the session cookie goes along.
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><html><body>
        <iframe id="framed" src="${origin}/"></iframe>
        <video id="played" muted src="${media}"></video>
        <script src="${origin}/__quorvane/bridge.js"></script>
      </body></html>`);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const refusals: string[] = [];
      page.on('response', (response) => {
        if (response.url().startsWith(origin)) refusals.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const outcome = await until('the media element to give up', () =>
        page.evaluate(() => {
          const element = document.getElementById('played') as HTMLVideoElement;
          return element.error || element.networkState === HTMLMediaElement.NETWORK_NO_SOURCE
            ? { bridge: 'QuorvaneWebHostBridge' in window || 'quorvane' in window, width: element.videoWidth }
            : undefined;
        }),
      );
      expect(outcome).toEqual({ bridge: false, width: 0 });
      // Nor does the backend answer it: only the web host's own origin is named to it.
      const read = await page.evaluate((base) => fetch(`${base}/health`).then(() => 'read', (error: unknown) => String(error)), baseUrl);
      expect(read).toMatch(/TypeError/);
      // The framed page never ran: the frame holds no document of the app's origin.
      const framed = page.frames().find((frame) => frame !== page.mainFrame());
      expect(framed).toBeDefined();
      expect(await framed!.evaluate(() => 'quorvane' in window).catch(() => false)).toBe(false);
      expect(refusals).toEqual(expect.arrayContaining(['403 /__quorvane/bridge.js', `403 ${new URL(media).pathname}`]));
      const framedAnswer = refusals.find((line) => line.endsWith(' /'));
      expect(framedAnswer === undefined || framedAnswer.startsWith('403')).toBe(true);
    } finally {
      page.removeAllListeners('response');
      await new Promise((resolve) => other.close(resolve));
    }

    // A plain request that says it comes from another origin gets nothing either, cookie or not.
    const cookies = await page.context().cookies(origin);
    const cookie = cookies.map((entry) => `${entry.name}=${entry.value}`).join('; ');
    for (const url of [`${origin}/`, `${origin}/__quorvane/bridge.js`, media]) {
      const answer = await fetch(url, { headers: { Cookie: cookie, Origin: 'http://127.0.0.1:1' } });
      expect([url, answer.status, answer.headers.get('x-frame-options')]).toEqual([url, 403, 'DENY']);
    }
    // And the page itself refuses every frame.
    const own = await fetch(`${origin}/`, { headers: { Cookie: cookie } });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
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
