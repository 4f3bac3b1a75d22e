// One web host per user-data folder: the first one listens on a local socket
// in that folder; a second start connects to it, hands over its start, prints
// what the first answers (a fresh address to open) and ends.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function lockSocketPath(userData: string, os: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (os === 'win32') return `\\\\.\\pipe\\quorvane-webhost-${digest}`;
  const inFolder = join(userData, 'webhost.sock');
  // Socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `quorvane-webhost-${digest}.sock`);
}

export type InstanceLock =
  | { got: true; release(): void }
  | { got: false; /** What the running instance answered to this start. */ answer: string };

/** Asks the running instance, if there is one; `onSecondStart` answers later starts while this one runs. */
export async function acquireInstanceLock(
  userData: string,
  onSecondStart: () => string,
): Promise<InstanceLock> {
  const path = lockSocketPath(userData);
  const answer = await new Promise<string | null>((resolve) => {
    const socket = createConnection(path);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('second-instance\n'));
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text.trim()));
    socket.on('error', () => resolve(null));
  });
  if (answer !== null) return { got: false, answer };

  if (process.platform !== 'win32') {
    try {
      unlinkSync(path); // a socket left by a run that ended without cleaning up
    } catch {
      // none there
    }
  }
  const server: Server = createServer((socket) => {
    socket.setEncoding('utf8');
    socket.once('data', () => {
      let reply: string;
      try {
        reply = onSecondStart();
      } catch {
        reply = '';
      }
      socket.end(`${reply}\n`);
    });
    socket.on('error', () => undefined);
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(path, () => resolve(true));
  });
  if (!listening) return { got: false, answer: '' };
  server.unref();
  return {
    got: true,
    release() {
      server.close();
      if (process.platform !== 'win32') {
        try {
          unlinkSync(path);
        } catch {
          // gone already
        }
      }
    },
  };
}
