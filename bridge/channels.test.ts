/*
 * Checks the bridge in two layers, plus the synchronous first-load question. The bridge object
 * runs over a transport that only records, which shows the channel and arguments each listed
 * method produces. The IPC transport runs over an event emitter standing in for Electron's
 * renderer IPC, which shows what gets through, what is refused and how subscriptions end. Each
 * test builds its own fakes, so no calls or listeners carry over.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  askFirstLoad,
  createBridgeObject,
  ipcTransport,
  type BridgeTransport,
  type QuorvaneBridge,
  type RendererIpc,
} from './channels.ts';

/**
 * Logs each invoke and send as kind, channel and arguments. An invoke resolves to undefined, and
 * listen records nothing and returns an unsubscriber that does nothing.
 */
function recordingTransport() {
  const calls: Array<[string, string, unknown[]]> = [];
  const transport: BridgeTransport = {
    invoke: async (channel, ...args) => (calls.push(['invoke', channel, args]), undefined as never),
    send: (channel, ...args) => void calls.push(['send', channel, args]),
    listen: () => () => undefined,
  };
  return { calls, transport };
}

describe('the bridge object', () => {
  it.each<[string, (bridge: QuorvaneBridge) => unknown, string, string, unknown[]]>([
    ['getSidecarInfo', (b) => b.getSidecarInfo(), 'invoke', 'sidecar:info', []],
    ['llmKeyStatus', (b) => b.llmKeyStatus(), 'invoke', 'llm:key-status', []],
    ['setLlmKey', (b) => b.setLlmKey('k'), 'invoke', 'llm:set-key', ['k']],
    ['clearLlmKey', (b) => b.clearLlmKey(), 'invoke', 'llm:clear-key', []],
    ['mediaSourceUrl', (b) => b.mediaSourceUrl('/a.mp4'), 'invoke', 'media:source-url', ['/a.mp4']],
    ['pickVideo', (b) => b.pickVideo(), 'invoke', 'dialog:pick-video', []],
    ['pickImage', (b) => b.pickImage(), 'invoke', 'dialog:pick-image', []],
    ['pickDirectory', (b) => b.pickDirectory(), 'invoke', 'dialog:pick-directory', []],
    ['revealInFolder', (b) => b.revealInFolder('/a'), 'invoke', 'shell:reveal', ['/a']],
    ['reportBusy', (b) => b.reportBusy(3), 'send', 'app:busy', [3]],
    ['saveTextFile', (b) => b.saveTextFile('/r.html', 'x'), 'invoke', 'dialog:save-text', ['/r.html', 'x']],
    ['setTitleBarOverlay', (b) => b.setTitleBarOverlay('#000000', '#ffffff'), 'invoke', 'window:title-bar-overlay', ['#000000', '#ffffff']],
    ['setCompact', (b) => b.setCompact(true), 'invoke', 'window:compact', [true]],
    ['updates.status', (b) => b.updates.status(), 'invoke', 'updates:status', []],
    ['updates.check', (b) => b.updates.check(), 'invoke', 'updates:check', []],
    ['updates.download', (b) => b.updates.download(), 'invoke', 'updates:download', []],
    ['updates.setAutoDownload', (b) => b.updates.setAutoDownload(false), 'invoke', 'updates:set-auto-download', [false]],
    ['updates.restartAndInstall', (b) => b.updates.restartAndInstall(), 'invoke', 'updates:restart-and-install', []],
  ])('%s', async (_name, use, kind, channel, args) => {
    const { calls, transport } = recordingTransport();
    const result = use(createBridgeObject(transport, { platform: 'linux', firstLoad: true }));
    // A notification must hand nothing back to the page, while a request gives a promise to wait
    // for.
    if (kind === 'send') expect(result).toBeUndefined();
    else await result;
    // Comparing the whole log also fails a method that sends a second message or passes extra
    // arguments.
    expect(calls).toEqual([[kind, channel, args]]);
  });

  it('carries the platform and first-load values and cannot be changed by the page', () => {
    const bridge = createBridgeObject(recordingTransport().transport, { platform: 'darwin', firstLoad: false });
    expect(bridge.platform).toBe('darwin');
    expect(bridge.firstLoad).toBe(false);
    // Object.assign throws when a write is refused, so the frozen bridge gives a TypeError here
    // rather than silently keeping its value.
    expect(() => Object.assign(bridge, { platform: 'x' })).toThrow(TypeError);
  });
});

describe('the preload transport', () => {
  // The emitter removes listeners by function identity, so the transport must pass removeListener
  // the same function it gave to on. The fake invoke answers for any channel name, so a refusal
  // can only come from the transport.
  function fakeIpc() {
    const emitter = new EventEmitter();
    const sent: unknown[][] = [];
    const ipc: RendererIpc = {
      invoke: async (channel, ...args) => ({ channel, args }),
      send: (channel, ...args) => void sent.push([channel, ...args]),
      sendSync: () => true,
      on: (channel, listener) => emitter.on(channel, listener),
      removeListener: (channel, listener) => emitter.removeListener(channel, listener),
    };
    return { ipc, emitter, sent };
  }

  it('ends only its own subscription and never hands the IPC event to the page', () => {
    const { ipc, emitter } = fakeIpc();
    const bridge = createBridgeObject(ipcTransport(ipc), { platform: 'linux', firstLoad: true });
    const seen: unknown[][] = [];
    const a = (...args: unknown[]) => seen.push(['a', ...args]);
    // One callback is subscribed twice. Each listen call wraps it in a function of its own, so
    // stopA takes off the first wrapper and leaves the second.
    const stopA = bridge.onSidecarReady(a);
    bridge.onSidecarReady(a);
    bridge.updates.onStatus((status) => seen.push(['status', status]));
    emitter.emit('sidecar:ready', { sender: 'ipc-event' });
    stopA();
    emitter.emit('sidecar:ready', { sender: 'ipc-event' });
    emitter.emit('updates:status', { sender: 'ipc-event' }, { phase: 'idle' });
    // The first ready event reaches both subscriptions and the second only the remaining one,
    // which makes three 'a' entries. The status entry holds the payload, not the event object
    // emitted ahead of it.
    expect(seen).toEqual([['a'], ['a'], ['a'], ['status', { phase: 'idle' }]]);
  });

  it('passes only the contract channels', async () => {
    const { ipc, sent, emitter } = fakeIpc();
    const transport = ipcTransport(ipc);
    // what a page that got around the types could send
    const loose = transport as unknown as { invoke(c: string): Promise<unknown>; send(c: string): void };
    await expect(loose.invoke('shell:exec')).rejects.toThrow(/Unknown bridge channel/);
    // Unlike a refused request, which rejects, an unknown notification is dropped without an
    // error, so only app:busy arrives in sent.
    loose.send('app:quit');
    transport.send('app:busy', 2);
    expect(sent).toEqual([['app:busy', 2]]);
    // Listening on an unknown channel must not touch the IPC object at all, hence no event names
    // on the emitter.
    transport.listen('other' as never, () => undefined);
    expect(emitter.eventNames()).toEqual([]);
  });

  // Only the boolean true counts as a first load: the string 'true' is truthy, yet it reads as
  // false, and so does a missing answer.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('first load answer %j reads %s', (answer, expected) => {
    expect(askFirstLoad({ sendSync: () => answer })).toBe(expected);
  });
});
