/*
 * Checks how the backend port is read from the environment and chosen, using real listeners on
 * 127.0.0.1. Listeners that hold a port go into a shared list, which is closed after each test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { choosePort, fixedPortSetting, freePort, isPortFree } from './ports.ts';

const servers: Server[] = [];
afterEach(async () => {
  // The splice empties the list while handing over its servers, so none is closed twice.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Port 0 lets the system pick one; the listener keeps it until the cleanup.
 */
async function holdPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return (server.address() as { port: number }).port;
}

describe('fixedPortSetting', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['8080', 8080],
    [' 9000 ', 9000],
    ['1', 1],
    ['65535', 65535],
  ])('%j gives %j', (value, expected) => {
    expect(fixedPortSetting({ QUORVANE_API_PORT: value })).toBe(expected);
  });

  // Only digits pass: Number alone would read 1e3 as 1000 and 0x1f as 31. 65536 has the right form
  // but fails the range.
  it.each(['abc', '80x', '0', '65536', '-1', '8.5', '1e3', '0x1f'])('refuses %j with a clear message', (value) => {
    expect(() => fixedPortSetting({ QUORVANE_API_PORT: value })).toThrow(
      `QUORVANE_API_PORT is set to "${value}", which is not a port number. Use a whole number from 1 to 65535, or unset it.`,
    );
  });
});

describe('choosePort', () => {
  it('takes the default port when it is free, any free port when it is taken', async () => {
    const free = await freePort();
    expect(await isPortFree(free)).toBe(true);
    expect(await choosePort({}, free)).toBe(free);

    const taken = await holdPort();
    expect(await isPortFree(taken)).toBe(false);
    const chosen = await choosePort({}, taken);
    expect(chosen).not.toBe(taken);
    expect(chosen).toBeGreaterThan(0);
  });

  it('uses the fixed port even when it is taken', async () => {
    const taken = await holdPort();
    // The fixed port returns before any probe, so the default of 1 is not tried.
    expect(await choosePort({ QUORVANE_API_PORT: String(taken) }, 1)).toBe(taken);
  });
});
