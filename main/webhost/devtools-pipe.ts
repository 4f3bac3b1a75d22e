// The browser's own control channel over a pipe (Chromium's --remote-debugging-pipe:
// it reads commands on its fd 3 and writes answers on fd 4, each message ending in NUL).
// Only this process holds the pipe. The web host uses it to move and size its window.
import type { Readable, Writable } from 'node:stream';

export class DevtoolsPipe {
  private nextId = 1;
  private buffer = '';
  private closed = false;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Array<(params: Record<string, unknown>) => void>>();

  constructor(
    private readonly commands: Writable,
    answers: Readable,
  ) {
    answers.setEncoding('utf8');
    answers.on('data', (chunk: string) => this.receive(chunk));
    const fail = () => this.close();
    answers.on('close', fail);
    answers.on('error', fail);
    commands.on('error', fail);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: {
        id?: number;
        result?: unknown;
        error?: { message?: string };
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
      };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (message.id === undefined && message.method) {
        const params = { ...(message.params ?? {}), ...(message.sessionId ? { sessionId: message.sessionId } : {}) };
        for (const listener of this.listeners.get(message.method) ?? []) listener(params);
        continue;
      }
      const entry = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!entry) continue;
      this.waiting.delete(message.id!);
      if (message.error) entry.reject(new Error(message.error.message ?? 'DevTools command failed'));
      else entry.resolve(message.result);
    }
  }

  /** Listens to one kind of event of the browser. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** A command to the browser, or with `sessionId` to one page it is attached to. */
  send<T = unknown>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The browser is gone.'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
      this.commands.write(`${JSON.stringify(message)}\0`);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const entry of this.waiting.values()) entry.reject(new Error('The browser is gone.'));
    this.waiting.clear();
  }
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** The browser window that shows a page of the given origin, and that page's target. */
export async function findWindow(
  pipe: DevtoolsPipe,
  origin: string,
): Promise<{ windowId: number; bounds: WindowBounds; targetId: string } | null> {
  const { targetInfos } = await pipe.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page' && target.url.startsWith(`${origin}/`));
  if (!page) return null;
  const found = await pipe.send<{ windowId: number; bounds: WindowBounds }>('Browser.getWindowForTarget', {
    targetId: page.targetId,
  });
  return { ...found, targetId: page.targetId };
}

const BLANK = new Set(['', 'about:blank']);

/**
 * Refuses every window that a page opens: the new target is closed as soon as its address is
 * known (or after `settleMs` when it never gets one), and `refused` gets that address.
 */
export async function refuseNewWindows(
  pipe: DevtoolsPipe,
  openerId: string,
  refused: (url: string) => void,
  settleMs = 1_000,
): Promise<void> {
  const pending = new Map<string, NodeJS.Timeout>();
  const close = (target: TargetInfo) => {
    const timer = pending.get(target.targetId);
    if (timer) clearTimeout(timer);
    pending.delete(target.targetId);
    void pipe.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
    if (!BLANK.has(target.url)) refused(target.url);
  };
  const seen = (params: Record<string, unknown>) => {
    const target = params.targetInfo as TargetInfo | undefined;
    if (!target || target.type !== 'page' || target.openerId !== openerId) return;
    if (!BLANK.has(target.url)) return close(target);
    if (!pending.has(target.targetId)) {
      pending.set(target.targetId, setTimeout(() => close(target), settleMs).unref());
    }
  };
  pipe.on('Target.targetCreated', seen);
  pipe.on('Target.targetInfoChanged', seen);
  await pipe.send('Target.setDiscoverTargets', { discover: true });
}

export async function setWindowBounds(
  pipe: DevtoolsPipe,
  windowId: number,
  bounds: { x: number; y: number; width: number; height: number },
): Promise<void> {
  // Bounds apply only to a window in its normal state.
  await pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await pipe.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
  });
}

/**
 * Holds every document request of the page (its own navigations and its frames) and lets through
 * only those that `allow` accepts; the rest fail as blocked.
 */
export async function guardNavigation(pipe: DevtoolsPipe, targetId: string, allow: (url: string) => boolean): Promise<void> {
  const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  pipe.on('Fetch.requestPaused', (params) => {
    if (params.sessionId !== sessionId) return;
    const requestId = params.requestId as string;
    const url = (params.request as { url?: string } | undefined)?.url ?? '';
    const answer = allow(url)
      ? pipe.send('Fetch.continueRequest', { requestId }, sessionId)
      : pipe.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId);
    answer.catch(() => undefined);
  });
  await pipe.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
}
