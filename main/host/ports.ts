import { createServer, type AddressInfo } from 'node:net';

import { BACKEND_HOST, BackendStartError, DEFAULT_BACKEND_PORT } from './errors.ts';

/** True when a listener could open on 127.0.0.1 at the port (it is closed again at once). */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ host: BACKEND_HOST, port, exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/** A port the system assigns on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: BACKEND_HOST, port: 0, exclusive: true }, () => {
      const port = (server.address() as AddressInfo | null)?.port ?? 0;
      server.close(() => {
        if (port > 0) resolve(port);
        else reject(new BackendStartError('no_port', 'no free port'));
      });
    });
  });
}

/**
 * The fixed port `QUORVANE_API_PORT` asks for, or null when it is not set. A value that is not a port number
 * is refused rather than handed to the backend as it reads.
 */
export function fixedPortSetting(env: NodeJS.ProcessEnv): number | null {
  const raw = env.QUORVANE_API_PORT;
  if (raw === undefined || raw === '') return null;
  const text = raw.trim();
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65_535)) {
    throw new BackendStartError(
      'bad_port_setting',
      `QUORVANE_API_PORT is set to "${raw}", which is not a port number. Use a whole number from 1 to 65535, or unset it.`,
    );
  }
  return port;
}

/** The fixed port when one is set, else the default port when free, else any free port. */
export async function choosePort(env: NodeJS.ProcessEnv, defaultPort = DEFAULT_BACKEND_PORT): Promise<number> {
  const fixed = fixedPortSetting(env);
  if (fixed !== null) return fixed;
  if (await isPortFree(defaultPort)) return defaultPort;
  return freePort();
}
