/*
 * Builds an installed payload and a release that differs from it in two files, publishes that
 * release to an ops server it starts, and gives an updater a fetch that counts payload bytes. This
 * setup runs at module load and in order: the check must offer the release before the first
 * download, whose byte count is printed once. The bench then times further download calls on the
 * same updater.
 */
import { randomBytes } from 'node:crypto';
import { cp, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startOpsServer } from '../ops/server.ts';
import { makeWorld, removeWorld, updaterFor } from '../main/host/updates/test-support/world.ts';

// A release that changes 2 of 200 payload files: how many bytes the updater
// fetches, as a multiple of the bytes that changed (1.00 is the floor), and
// how long fetching and staging that delta takes.

const FILES = 200;
const world = await makeWorld();
const ops = await startOpsServer();
const installed = world.fallbackBackendDir;
for (let i = 0; i < FILES; i += 1) {
  await mkdir(path.join(installed, 'lib'), { recursive: true });
  await writeFile(path.join(installed, 'lib', `module-${i}.bin`), randomBytes(4096 + (i % 7) * 1024));
}
const release = path.join(world.root, 'release');
await cp(installed, release, { recursive: true });
let changedBytes = 0;
// The size formula is the one used for the installed files, so these two keep their length and
// change only in content: 17 % 7 is 3, giving 7168 bytes, and 142 % 7 is 2, giving 6144, so
// changedBytes ends at 13312.
for (const i of [17, 142]) {
  const content = randomBytes(4096 + (i % 7) * 1024);
  changedBytes += content.length;
  await writeFile(path.join(release, 'lib', `module-${i}.bin`), content);
}
await ops.publishRelease({ version: '1.1.0', payloadDir: release });

let fetchedBytes = 0;
const updater = updaterFor(world, ops, {
  fetch: async (url, init) => {
    const response = await fetch(url, init);
    if (!url.includes('/payload-files/') || !response.body) return response;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          fetchedBytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    // pipeThrough locks the original body, so the counted stream has to travel in a new Response
    // that repeats the status and headers.
    return new Response(counted, { status: response.status, headers: response.headers });
  },
});
const offered = await updater.check();
if (offered.phase !== 'available') throw new Error(`No release on offer: ${offered.reason}`);
// Starts the count again, so the printed ratio covers the download alone.
fetchedBytes = 0;
const first = await updater.download();
if (first.phase !== 'ready') throw new Error(`Download failed: ${first.reason}`);
console.log(
  `update-delta: ${FILES} files, 2 changed (${changedBytes} bytes); fetched ${fetchedBytes} bytes = ` +
    `${(fetchedBytes / changedBytes).toFixed(2)} × the changed bytes; plan ratio ${offered.bytesToFetch}/${offered.bytesTotal} = ${(offered.bytesToFetch / offered.bytesTotal).toFixed(4)}`,
);

afterAll(async () => {
  await ops.close();
  await removeWorld(world);
});

describe('delta update of 2 changed files out of 200', () => {
  bench(
    'fetch, stage and verify the delta',
    async () => {
      const status = await updater.download();
      if (status.phase !== 'ready') throw new Error(String(status.reason));
    },
    { iterations: 10, time: 0 },
  );
});
