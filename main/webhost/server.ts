// The web host's loopback server: the page (through the `app` handler), the
// media files (through the `quorvane-media` handler) and the bridge over a
// websocket. Only the browser that the web host launched gets in: it opens a
// one-time launch address, which is exchanged for an HttpOnly, SameSite=Strict
// session cookie; every other request needs that cookie, the right Host
// header, and a browser's word that it comes from the page's own origin (its
// Origin and Sec-Fetch-Site headers: a page of another loopback port is the
// same site, so the cookie alone would let it in). No response may be framed.
// The page's files go out compressed, the build's hashed ones to be kept by
// the browser (page-files.ts); the entry page is read anew on every load.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isNotificationChannel, isRequestChannel } from '../../bridge/channels.ts';
import { BRIDGE_SOCKET_PATH, type PageMessage, type ShellMessage, type WebHostBridgeConfig } from '../../bridge/webhost.ts';
import { pageContentSecurityPolicy } from '../host/window-policy.ts';
import type { ShellLog } from '../host/media-scheme.ts';
import type { Ipc, IpcNotificationHandler, IpcRequestHandler, IpcSender, IpcSyncHandler, SchemeHandler } from '../platform.ts';
import { cookieOf, plain, sendResponse, toRequest } from './http-bridge.ts';
import { CompressedBodies, cacheControlFor, encodeBody } from './page-files.ts';

export const LAUNCH_PATH = '/__quorvane/launch';
export const BRIDGE_SCRIPT_PATH = '/__quorvane/bridge.js';
export const MEDIA_PATH = '/__quorvane/media/';

/** The shell's message channel in the web host: handlers that the websocket messages are dispatched to. */
export class WebHostIpc implements Ipc {
  readonly requests = new Map<string, IpcRequestHandler>();
  readonly notifications = new Map<string, IpcNotificationHandler>();
  readonly syncRequests = new Map<string, IpcSyncHandler>();

  handle(channel: string, handler: IpcRequestHandler): void {
    this.requests.set(channel, handler);
  }
  on(channel: string, handler: IpcNotificationHandler): void {
    this.notifications.set(channel, handler);
  }
  handleSync(channel: string, handler: IpcSyncHandler): void {
    this.syncRequests.set(channel, handler);
  }
}

export interface WebHostServerOptions {
  /** The port of the last run, tried first so that the page keeps its origin (and its local storage). */
  preferredPort?: number;
  ipc: WebHostIpc;
  /** The scheme handlers installed by the start-up. */
  schemeHandler(scheme: string): SchemeHandler | undefined;
  /** The bundled bridge script (an expression that defines `QuorvaneWebHostBridge`). */
  bridgeBundle(): Promise<string>;
  platformName: string;
  log?: ShellLog;
}

function secret(): string {
  return randomBytes(32).toString('hex');
}

/** Listens on 127.0.0.1 at the port, or at a free one when it is taken (or none was given). */
async function listen(server: Server, port: number | undefined): Promise<number> {
  const attempt = (at: number) =>
    new Promise<number>((resolve, reject) => {
      const onError = (error: Error) => {
        server.off('listening', onListening);
        reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(at, '127.0.0.1');
    });
  if (port && Number.isInteger(port) && port > 0 && port < 65536) {
    try {
      return await attempt(port);
    } catch {
      // taken: any free port will do, at the cost of a new origin
    }
  }
  return attempt(0);
}

export class WebHostServer {
  readonly port: number;
  readonly origin: string;
  /** Called when a window's page has opened its bridge (the page is up). */
  onPageConnected: (windowId: number) => void = () => undefined;

  private readonly codes = new Map<string, number>();
  private readonly sessions = new Map<string, number>();
  private readonly sockets = new Map<number, Set<WebSocket>>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private readonly cookieName: string;
  private readonly bodies = new CompressedBodies();

  private constructor(
    private readonly server: Server,
    port: number,
    private readonly options: WebHostServerOptions,
  ) {
    this.port = port;
    this.origin = `http://127.0.0.1:${port}`;
    // Cookies are kept per host, not per port: the port in the name keeps two runs apart.
    this.cookieName = `quorvane_session_${port}`;
    server.on('request', (req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.log.error('[webhost] request failed:', error);
        if (!res.headersSent) plain(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  static async start(options: WebHostServerOptions): Promise<WebHostServer> {
    const server = createServer();
    const port = await listen(server, options.preferredPort);
    return new WebHostServer(server, port, options);
  }

  private get log(): ShellLog {
    return this.options.log ?? console;
  }

  /** A one-time address that lets one browser in as the page of the window. */
  launchAddress(windowId: number): string {
    const code = secret();
    this.codes.set(code, windowId);
    return `${this.origin}${LAUNCH_PATH}?code=${code}`;
  }

  /** A notification to the page(s) of a window. */
  sendTo(windowId: number, channel: string, args: unknown[]): void {
    const text = JSON.stringify({ kind: 'event', channel, args } satisfies ShellMessage);
    for (const socket of this.sockets.get(windowId) ?? []) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  /** Ends every page connection of a window (its browser is gone). */
  disconnect(windowId: number): void {
    for (const socket of this.sockets.get(windowId) ?? []) socket.terminate();
    this.sockets.delete(windowId);
    for (const [session, owner] of this.sessions) if (owner === windowId) this.sessions.delete(session);
  }

  async close(): Promise<void> {
    for (const socket of this.wss.clients) socket.terminate();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private hostIsOurs(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  /**
   * Whether the browser says the request comes from the page itself (or from no page: an address opened
   * by hand). A request without these headers comes from no browser and is judged by its cookie alone.
   */
  private fromOwnOrigin(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const origin = req.headers.origin;
    return origin === undefined || origin === this.origin;
  }

  private windowOf(req: IncomingMessage): number | undefined {
    const session = cookieOf(req.headers.cookie, this.cookieName);
    return session === undefined ? undefined : this.sessions.get(session);
  }

  private sender(windowId: number): IpcSender {
    return { windowId, url: `${this.origin}/` };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Nothing of this server is shown inside another page's frame.
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    if (!this.hostIsOurs(req)) return plain(res, 421, 'Misdirected request');
    if (!this.fromOwnOrigin(req)) return plain(res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const url = new URL(req.url ?? '/', this.origin);

    if (url.pathname === LAUNCH_PATH) {
      const code = url.searchParams.get('code') ?? '';
      const windowId = this.codes.get(code);
      if (windowId === undefined) return plain(res, 403, 'This launch address is unknown or was used already.');
      this.codes.delete(code);
      const session = secret();
      this.sessions.set(session, windowId);
      res.writeHead(303, {
        Location: '/',
        'Set-Cookie': `${this.cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }

    const windowId = this.windowOf(req);
    if (windowId === undefined) return plain(res, 403, 'Forbidden');

    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      const firstLoad = this.options.ipc.syncRequests.get('app:first-load');
      let first: boolean;
      try {
        first = firstLoad?.(this.sender(windowId)) === true;
      } catch {
        first = false;
      }
      const config: WebHostBridgeConfig = { platform: this.options.platformName, firstLoad: first };
      const script = `(() => {\n${await this.options.bridgeBundle()}\nQuorvaneWebHostBridge.publishWebHostBridge(${JSON.stringify(config)});\n})();\n`;
      return this.sendPageFile(req, res, 200, Buffer.from(script), { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    }

    if (url.pathname.startsWith(MEDIA_PATH)) {
      const handle = url.pathname.slice(MEDIA_PATH.length).split('/')[0] ?? '';
      const media = this.options.schemeHandler('quorvane-media');
      if (!media || !/^[0-9a-f]{32}$/.test(handle)) return plain(res, 404, 'Unknown media handle');
      const request = toRequest(req, this.origin);
      const response = await media(new Request(`quorvane-media://${handle}/`, { method: request.method, headers: request.headers }));
      return sendResponse(response, res);
    }

    const app = this.options.schemeHandler('app');
    if (!app) return plain(res, 503, 'Starting');
    const response = await app(new Request(`app://-${url.pathname}`, { method: req.method }));
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok) return sendResponse(response, res, { 'Cache-Control': 'no-store' });
    if (type.startsWith('text/html')) {
      // The entry page is read anew on every load, so that a new build's file names reach the browser.
      const html = withBridgeScript(await response.text());
      return this.sendPageFile(req, res, response.status, Buffer.from(html), {
        'Content-Type': type,
        'Content-Security-Policy': pageContentSecurityPolicy(),
        'Cache-Control': 'no-store',
      });
    }
    const body = Buffer.from(await response.arrayBuffer());
    return this.sendPageFile(req, res, response.status, body, { 'Content-Type': type, 'Cache-Control': cacheControlFor(url.pathname) });
  }

  /** A page file's bytes, compressed as the browser accepts them; HEAD gets the headers alone. */
  private async sendPageFile(req: IncomingMessage, res: ServerResponse, status: number, bytes: Buffer, headers: Record<string, string>): Promise<void> {
    const encoded = await encodeBody(this.bodies, bytes, headers['Content-Type'] ?? '', req.headers['accept-encoding']);
    res.writeHead(status, { ...headers, ...encoded.headers });
    res.end(req.method === 'HEAD' ? undefined : encoded.body);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.origin);
    const windowId = this.windowOf(req);
    if (
      url.pathname !== BRIDGE_SOCKET_PATH ||
      !this.hostIsOurs(req) ||
      req.headers.origin !== this.origin ||
      !this.fromOwnOrigin(req) ||
      windowId === undefined
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, windowId));
  }

  private connected(ws: WebSocket, windowId: number): void {
    const set = this.sockets.get(windowId) ?? new Set<WebSocket>();
    set.add(ws);
    this.sockets.set(windowId, set);
    ws.on('close', () => set.delete(ws));
    ws.on('message', (data) => void this.dispatch(ws, windowId, String(data)));
    this.onPageConnected(windowId);
  }

  private async dispatch(ws: WebSocket, windowId: number, text: string): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(text) as PageMessage;
    } catch {
      return;
    }
    const sender = this.sender(windowId);
    const args = Array.isArray(message.args) ? message.args : [];
    if (message.kind === 'notify') {
      const handler = isNotificationChannel(message.channel) ? this.options.ipc.notifications.get(message.channel) : undefined;
      try {
        handler?.(sender, ...args);
      } catch (error) {
        this.log.warn('[webhost] notification failed:', message.channel, error);
      }
      return;
    }
    if (message.kind !== 'request' || typeof message.id !== 'number') return;
    const handler = isRequestChannel(message.channel) ? this.options.ipc.requests.get(message.channel) : undefined;
    let answer: ShellMessage;
    try {
      if (!handler) throw new Error(`No handler registered for '${String(message.channel)}'`);
      answer = { kind: 'answer', id: message.id, ok: true, value: await handler(sender, ...args) };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      answer = { kind: 'answer', id: message.id, ok: false, error: { name: failure.name, message: failure.message } };
    }
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
  }
}

/** Puts the bridge script before the page's own scripts. */
export function withBridgeScript(html: string): string {
  const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}
