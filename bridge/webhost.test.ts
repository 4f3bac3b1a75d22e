/*
 * Runs the page side of the bridge against a real `ws` server on a loopback port, with the test
 * playing the shell. The `shell` helper starts the server, publishes a bridge on a bare target
 * object and returns the server's sockets, through which a test sends events or cuts the
 * connection. Requests reach the `answer` callback as parsed JSON, and its reply settles the
 * waiting promise. The server variable is shared with the cleanup hook, so a test calls `shell`
 * once.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { PageMessage, ShellMessage } from './webhost.ts';
import { publishWebHostBridge, ShellGoneError } from './webhost.ts';
import { waitUntil } from '../main/host/testing/stand-ins.ts';

describe('the web host bridge', () => {
  let server: WebSocketServer | undefined;
  afterEach(async () => {
    // Clients are cut first, since closing the server can wait for connections that are still
    // open.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  async function shell(answer: (message: PageMessage, reply: (m: ShellMessage) => void) => void) {
    // Port 0 lets the system pick a free port, so the address can be read only after `listening`.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server!.once('listening', resolve));
    const sockets: WebSocket[] = [];
    server.on('connection', (socket) => {
      sockets.push(socket);
      socket.on('message', (data) => answer(JSON.parse(String(data)), (m) => socket.send(JSON.stringify(m))));
    });
    // With no `socketUrl` in the config, the socket address is built from these two fields;
    // `http:` gives `ws:`.
    const target = { location: { host: `127.0.0.1:${(server.address() as AddressInfo).port}`, protocol: 'http:' } };
    const bridge = publishWebHostBridge({ platform: 'linux', firstLoad: true }, target, (url) => new WebSocket(url));
    return { bridge, target, sockets };
  }

  it('carries requests made before the socket opens, answers, failures and notifications', async () => {
    const notes: PageMessage[] = [];
    const { bridge, target } = await shell((message, reply) => {
      if (message.kind === 'notify') return void notes.push(message);
      if (message.channel === 'sidecar:info') {
        reply({ kind: 'answer', id: message.id, ok: true, value: { baseUrl: 'http://127.0.0.1:1', token: 't', streamToken: 's', ready: true } });
      } else if (message.channel === 'shell:reveal') {
        reply({ kind: 'answer', id: message.id, ok: true });
      } else {
        // An error crosses as name and message only and is rebuilt as a plain Error, so the test
        // matches fields, not the class.
        reply({ kind: 'answer', id: message.id, ok: false, error: { name: 'TypeError', message: 'The key must be text' } });
      }
    });
    expect((target as { quorvane?: unknown }).quorvane).toBe(bridge);
    // Not awaited: the socket is still connecting, so this request and the notification queue up
    // and go out in order on open.
    const info = bridge.getSidecarInfo();
    bridge.reportBusy(2);
    await expect(info).resolves.toMatchObject({ ready: true });
    await expect(bridge.revealInFolder('/a')).resolves.toBeUndefined();
    await expect(bridge.setLlmKey(5 as never)).rejects.toMatchObject({ name: 'TypeError', message: 'The key must be text' });
    expect(notes).toEqual([{ kind: 'notify', channel: 'app:busy', args: [2] }]);
  });

  it('delivers shell events to each subscription until it ends, and fails requests once the shell is gone', async () => {
    const { bridge, sockets } = await shell(() => undefined);
    const ready: string[] = [];
    const stop = bridge.onSidecarReady(() => ready.push('first'));
    bridge.onSidecarReady(() => ready.push('second'));
    expect(await waitUntil(() => sockets.length > 0)).toBe(true);
    sockets[0]!.send(JSON.stringify({ kind: 'event', channel: 'sidecar:ready', args: [] }));
    expect(await waitUntil(() => ready.length === 2)).toBe(true);
    stop();
    // Messages arrive in order, so once the next event is delivered, this unknown channel has
    // already been passed over.
    sockets[0]!.send(JSON.stringify({ kind: 'event', channel: 'not-a-channel', args: [] }));
    sockets[0]!.send(JSON.stringify({ kind: 'event', channel: 'sidecar:ready', args: [] }));
    expect(await waitUntil(() => ready.length >= 3)).toBe(true);
    expect(ready).toEqual(['first', 'second', 'second']);

    // The shell stays silent here, so only the closing socket can settle this promise.
    const waiting = bridge.pickVideo();
    sockets[0]!.close();
    await expect(waiting).rejects.toBeInstanceOf(ShellGoneError);
    await expect(bridge.pickVideo()).rejects.toBeInstanceOf(ShellGoneError);
  });

  it('tells the page once that it can reach nothing any more: why the shell said, then that it ended', async () => {
    const { bridge, sockets } = await shell(() => undefined);
    const lost: string[] = [];
    bridge.onSidecarLost((reason) => lost.push(reason));
    expect(await waitUntil(() => sockets.length > 0)).toBe(true);
    sockets[0]!.send(JSON.stringify({ kind: 'event', channel: 'sidecar:lost', args: ['backend-gave-up'] }));
    expect(await waitUntil(() => lost.length === 1)).toBe(true);
    sockets[0]!.terminate();
    expect(await waitUntil(() => lost.length === 2)).toBe(true);
    // Both `close` and `error` report the loss; the pause gives a repeated `shell-ended` time to
    // show up as a third entry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lost).toEqual(['backend-gave-up', 'shell-ended']);
  });
});
