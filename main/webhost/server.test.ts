/*
 * Drives a real WebHostServer over loopback HTTP and WebSocket connections, serving a temporary
 * build folder, one registered clip and a few ipc handlers. The first group shares a single
 * server, and its cases depend on their order: the launch case stores the cookie that later ones
 * send, the page case uses up the only true answer of the first-load handler, and the bridge case
 * ends the session. The last group starts servers of its own to check how a port is chosen.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createAppScheme } from '../host/app-scheme.ts';
import { createMediaRegistry } from '../host/media-scheme.ts';
import { MEDIA_PATH, WebHostIpc, WebHostServer, withBridgeScript } from './server.ts';
import { waitUntil } from '../host/testing/stand-ins.ts';

const quiet = { warn: () => undefined, error: () => undefined };

/** A raw request, so that the Host header can be anything. */
function raw(port: number, path: string, headers: Record<string, string> = {}) {
  // Resolves for whatever status comes back, so refusals can be asserted; only a failed connection
  // or request rejects. The body stays as the bytes received, since node:http does not decompress,
  // and the compression case relies on that.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

function openSocket(url: string, headers: Record<string, string>) {
  // Does not reject: a refused upgrade resolves with its HTTP status, and a failure without an
  // HTTP answer resolves with -1. Only the first event counts, as a promise settles once.
  return new Promise<{ socket?: WebSocket; refused?: number }>((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.on('open', () => resolve({ socket }));
    socket.on('unexpected-response', (_req, res) => resolve({ refused: res.statusCode }));
    socket.on('error', () => resolve({ refused: -1 }));
  });
}

describe('the web host server', () => {
  let dir: string;
  let server: WebHostServer;
  let host: string;
  // Set by the launch case and read by the later ones, so those cannot run on their own.
  let cookie: string;
  let mediaAddress: string;
  const ipc = new WebHostIpc();
  const busy: unknown[] = [];
  // Each byte follows from its offset (byte 1000 is 1000 - 768 = 232), so a range that starts one
  // byte off does not compare equal.
  const video = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256));
  // Repetitive, so it compresses well, and not plain ASCII: each line is 42 characters but 46
  // bytes in UTF-8, so the file is 23,000 bytes. A length counted in characters would be wrong.
  const chunk = Buffer.from('export function screen() { return "검토"; }\n'.repeat(500));
  const font = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7) % 256));

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-webhost-'));
    await mkdir(join(dir, 'renderer'));
    await writeFile(join(dir, 'renderer', 'index.html'), '<!doctype html><html><head><title>Quorvane</title></head><body></body></html>');
    await writeFile(join(dir, 'renderer', 'app.js'), 'export {}');
    await mkdir(join(dir, 'renderer', 'assets'));
    // The hash part holds a hyphen here and an underscore in the font's name; both names must
    // still count as hashed.
    await writeFile(join(dir, 'renderer', 'assets', 'index-Bg-ebRTI.js'), chunk);
    await writeFile(join(dir, 'renderer', 'assets', 'font-C42mj_j2.woff2'), font);
    // Placed beside the renderer folder, not in it: the media case reaches it by registration, and
    // the page case checks that a path cannot climb to it.
    await writeFile(join(dir, 'clip.mp4'), video);
    const app = createAppScheme({ log: quiet });
    app.setAppRoot(join(dir, 'renderer'));
    let origin = '';
    const media = createMediaRegistry({ log: quiet, addressOf: (h) => `${origin}${MEDIA_PATH}${h}/` });
    ipc.handle('sidecar:info', (sender) => ({ ready: true, from: sender.url, windowId: sender.windowId }));
    ipc.handle('llm:set-key', () => {
      throw new TypeError('The key must be text');
    });
    ipc.on('app:busy', (_sender, count) => void busy.push(count));
    let first = true;
    // Answers true once and false afterwards, so the page case can tell whether the handler is
    // asked anew for each bridge script.
    ipc.handleSync('app:first-load', () => {
      const answer = first;
      first = false;
      return answer;
    });
    server = await WebHostServer.start({
      ipc,
      schemeHandler: (scheme) =>
        scheme === 'app' ? (r) => app.handle(r) : scheme === 'quorvane-media' ? (r) => media.handle(r) : undefined,
      bridgeBundle: async () => 'var QuorvaneWebHostBridge = { publishWebHostBridge(config) { window.config = config; } };',
      platformName: 'linux',
      log: quiet,
    });
    // The port is known only after the start. addressOf reads this variable when it is called, so
    // it has to be set before the clip is registered on the next lines.
    origin = server.origin;
    host = `127.0.0.1:${server.port}`;
    mediaAddress = (await media.registerMediaFile(join(dir, 'clip.mp4')))!;
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('lets nothing in without the session cookie', async () => {
    for (const path of ['/', '/index.html', '/app.js', '/__quorvane/bridge.js', new URL(mediaAddress).pathname]) {
      const answer = await raw(server.port, path, { Host: host });
      // The path is compared along with the status so that a failure names the path that got
      // through.
      expect([path, answer.status]).toEqual([path, 403]);
    }
    // The Origin is the right one here, which leaves the missing cookie as the reason for the
    // refusal.
    expect((await openSocket(`ws://${host}/__quorvane/bridge`, { Origin: server.origin })).refused).toBe(403);
  });

  it('exchanges a launch code once for an HttpOnly, SameSite=Strict cookie', async () => {
    // The session belongs to window 1, which is why the bridge case later sees windowId 1 and ends
    // the session with disconnect(1).
    const address = new URL(server.launchAddress(1));
    const launched = await raw(server.port, address.pathname + address.search, { Host: host });
    expect(launched.status).toBe(303);
    expect(launched.headers.location).toBe('/');
    const setCookie = String(launched.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // Cookie request header.
    cookie = setCookie.split(';')[0]!;
    expect((await raw(server.port, address.pathname + address.search, { Host: host })).status).toBe(403);
    expect((await raw(server.port, '/__quorvane/launch?code=guess', { Host: host })).status).toBe(403);
  });

  // The cookie is valid in these requests, so the Host header alone causes the 421. The right
  // address with a wrong port, or with none, is refused as well.
  it.each(['localhost', 'evil.example', '127.0.0.1:1', '127.0.0.1'])('refuses the Host header %j', async (badHost) => {
    expect((await raw(server.port, '/', { Host: badHost, Cookie: cookie })).status).toBe(421);
  });

  it('serves the page with the bridge script first and the content security policy', async () => {
    const page = await raw(server.port, '/', { Host: host, Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe(
      '<!doctype html><html><head><script src="/__quorvane/bridge.js"></script><title>Quorvane</title></head><body></body></html>',
    );
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await raw(server.port, '/app.js', { Host: host, Cookie: cookie })).body.toString()).toBe('export {}');
    // Decodes to ../clip.mp4, a file that does exist one level above the renderer folder, so the
    // 404 does not come from a missing file.
    expect((await raw(server.port, '/%2e%2e%2fclip.mp4', { Host: host, Cookie: cookie })).status).toBe(404);
    const script = await raw(server.port, '/__quorvane/bridge.js', { Host: host, Cookie: cookie });
    // firstLoad is still true, so the refused request for this same path in the first case did not
    // use up the handler's one true answer.
    expect(script.body.toString()).toContain('publishWebHostBridge({"platform":"linux","firstLoad":true})');
    const again = await raw(server.port, '/__quorvane/bridge.js', { Host: host, Cookie: cookie });
    expect(again.body.toString()).toContain('"firstLoad":false');
  });

  it('keeps hashed build files for a year and sends text compressed as the browser accepts it', async () => {
    // Without an encoding the header is left out altogether rather than sent empty.
    const asked = (path: string, encoding?: string) =>
      raw(server.port, path, { Host: host, Cookie: cookie, ...(encoding === undefined ? {} : { 'Accept-Encoding': encoding }) });
    const brotli = await asked('/assets/index-Bg-ebRTI.js', 'gzip, deflate, br, zstd');
    // Brotli is chosen although the client lists gzip first.
    expect(brotli.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-encoding': 'br', vary: 'Accept-Encoding' });
    expect(brotliDecompressSync(brotli.body).equals(chunk)).toBe(true);
    const gzipped = await asked('/assets/index-Bg-ebRTI.js', 'gzip');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.body).equals(chunk)).toBe(true);
    const plainText = await asked('/assets/index-Bg-ebRTI.js');
    expect([plainText.headers['content-encoding'], plainText.body.equals(chunk)]).toEqual([undefined, true]);
    const woff = await asked('/assets/font-C42mj_j2.woff2', 'br, gzip');
    expect(woff.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-type': 'font/woff2' });
    // The font goes out unchanged even though the client accepts both encodings.
    expect([woff.headers['content-encoding'], woff.body.equals(font)]).toEqual([undefined, true]);
    // A file without a hash in its name is asked for again, and the entry page is never kept.
    expect((await asked('/app.js', 'br')).headers['cache-control']).toBe('no-cache');
    const page = await asked('/', 'br');
    expect(page.headers).toMatchObject({ 'cache-control': 'no-store', 'content-encoding': 'br' });
    expect(brotliDecompressSync(page.body).toString()).toContain('<script src="/__quorvane/bridge.js"></script>');
    // raw() only sends GET, so HEAD needs its own request. It asks for brotli so that its
    // content-length can be compared with the compressed body received above, while no body bytes
    // arrive.
    const head = await new Promise<{ headers: Record<string, unknown>; length: number }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: server.port, path: '/assets/index-Bg-ebRTI.js', method: 'HEAD', headers: { Host: host, Cookie: cookie, 'Accept-Encoding': 'br' } }, (res) => {
        let length = 0;
        res.on('data', (data: Buffer) => (length += data.length));
        res.on('end', () => resolve({ headers: res.headers, length }));
      });
      req.on('error', reject);
      req.end();
    });
    expect([head.headers['content-length'], head.length]).toEqual([String(brotli.body.length), 0]);
  });

  it('streams registered media with ranges', async () => {
    const path = new URL(mediaAddress).pathname;
    const ranged = await raw(server.port, path, { Host: host, Cookie: cookie, Range: 'bytes=1000-1999' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toBe('bytes 1000-1999/4096');
    // The end of a Range header is inclusive and that of subarray is not: 1000-1999 is 1,000
    // bytes, hence 2000 here.
    expect(ranged.body.equals(video.subarray(1000, 2000))).toBe(true);
    expect((await raw(server.port, `${MEDIA_PATH}${'0'.repeat(32)}/`, { Host: host, Cookie: cookie })).status).toBe(404);
  });

  it('carries the bridge over the websocket only from the page origin', async () => {
    expect((await openSocket(`ws://${host}/__quorvane/bridge`, { Cookie: cookie, Origin: 'https://evil.example' })).refused).toBe(403);
    // A missing Origin is refused just like a foreign one, even with a valid cookie.
    expect((await openSocket(`ws://${host}/__quorvane/bridge`, { Cookie: cookie })).refused).toBe(403);
    const { socket } = await openSocket(`ws://${host}/__quorvane/bridge`, { Cookie: cookie, Origin: server.origin });
    const answers: unknown[] = [];
    socket!.on('message', (data) => answers.push(JSON.parse(String(data))));
    socket!.send(JSON.stringify({ kind: 'request', id: 1, channel: 'sidecar:info', args: [] }));
    socket!.send(JSON.stringify({ kind: 'request', id: 2, channel: 'llm:set-key', args: [1] }));
    socket!.send(JSON.stringify({ kind: 'request', id: 3, channel: 'process:spawn', args: [] }));
    socket!.send(JSON.stringify({ kind: 'notify', channel: 'app:busy', args: [2] }));
    // Text that does not parse must get no answer and must not close the socket, since the event
    // sent below still has to arrive.
    socket!.send('not json');
    // Five messages give three answers: the notification only reaches its listener, and the
    // unreadable text yields nothing.
    expect(await waitUntil(() => answers.length === 3 && busy.length === 1)).toBe(true);
    server.sendTo(1, 'sidecar:ready', []);
    expect(await waitUntil(() => answers.length === 4)).toBe(true);
    // Answers may arrive in any order, so they are sorted by id; the event has none and gets 99 to
    // come last.
    const byId = (m: unknown) => (m as { id?: number }).id ?? 99;
    expect(answers.sort((a, b) => byId(a) - byId(b))).toEqual([
      { kind: 'answer', id: 1, ok: true, value: { ready: true, from: `${server.origin}/`, windowId: 1 } },
      { kind: 'answer', id: 2, ok: false, error: { name: 'TypeError', message: 'The key must be text' } },
      { kind: 'answer', id: 3, ok: false, error: { name: 'Error', message: "No handler registered for 'process:spawn'" } },
      { kind: 'event', channel: 'sidecar:ready', args: [] },
    ]);
    expect(busy).toEqual([2]);
    // Ends the window's session, so the cookie that worked until now gets 403. Cases that need the
    // cookie have to stand before this one.
    server.disconnect(1);
    expect((await raw(server.port, '/', { Host: host, Cookie: cookie })).status).toBe(403);
  });

  it('puts the bridge script at the start of the head, or of the document without one', () => {
    // The tag is matched in any letter case and with attributes, and the script goes after the
    // whole opening tag.
    expect(withBridgeScript('<html><HEAD lang="x"><b>')).toBe('<html><HEAD lang="x"><script src="/__quorvane/bridge.js"></script><b>');
    expect(withBridgeScript('<p>')).toBe('<script src="/__quorvane/bridge.js"></script><p>');
  });
});

describe('the web host port', () => {
  it('reuses the last port when it is free and takes another when it is not', async () => {
    const options = {
      ipc: new WebHostIpc(),
      schemeHandler: () => undefined,
      bridgeBundle: async () => '',
      platformName: 'linux',
      log: quiet,
    };
    const first = await WebHostServer.start(options);
    const port = first.port;
    // The first server still holds this port, so the start has to fall back to another one instead
    // of failing.
    const taken = await WebHostServer.start({ ...options, preferredPort: port });
    expect(taken.port).not.toBe(port);
    // Awaited so that the port is released before the next server asks for it.
    await first.close();
    const again = await WebHostServer.start({ ...options, preferredPort: port });
    expect(again.port).toBe(port);
    await Promise.all([taken.close(), again.close()]);
  });
});
