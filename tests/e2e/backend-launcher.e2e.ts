/*
 * Spawns the built launcher with a random token, a fresh home folder and port 0, and reads the
 * real port from its output. It then sends a random challenge to the health route, and ends the
 * child with SIGTERM to check its exit code. The launcher must already be built under dist.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hmacHex } from '../../common/tokens.ts';

const launcher = fileURLToPath(new URL('../../dist/backend/quorvane-backend', import.meta.url));

describe('the built backend launcher', () => {
  it('starts the bundled server, proves its token and stops on SIGTERM', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quorvane-launcher-'));
    const token = randomBytes(32).toString('hex');
    // This replaces the inherited environment, so of the test's own variables only PATH is passed
    // on.
    const child = spawn(launcher, [], {
      env: {
        PATH: process.env.PATH,
        QUORVANE_API_TOKEN: token,
        QUORVANE_INSTANCE_ID: 'launcher-test',
        QUORVANE_HOME: home,
        API_HOST: '127.0.0.1',
        API_PORT: '0',
        ENV: 'production',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 20_000);
        const read = (chunk: Buffer): void => {
          // The line may arrive split over chunks, so the match runs on all output so far, which
          // the timeout error also quotes.
          output += chunk.toString('utf8');
          const match = /Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(Number(match[1]));
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
      });
      const challenge = randomBytes(32).toString('hex');
      const health = await fetch(`http://127.0.0.1:${port}/health?challenge=${challenge}`);
      expect(await health.json()).toMatchObject({
        challenge_response: hmacHex(token, challenge),
        instance_id: 'launcher-test',
      });
      child.kill('SIGTERM');
      // A child killed by the signal itself would give null here; 0 means that it handled SIGTERM
      // and exited by itself.
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(home, { recursive: true, force: true });
    }
  });
});
