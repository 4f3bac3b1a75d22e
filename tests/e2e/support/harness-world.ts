// What the browser tests of a harness page share: a real local backend, two
// ffmpeg-made videos in a folder of their own, Chromium, and the built page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend, type StartOptions } from '../../../backend/testing/start-backend.ts';
import { makeTestVideo } from '../../../renderer/core/testing/live-backend.ts';
import { launchChromium, type LaunchedBrowser } from './browser.ts';
import { serveBuiltPage, type GalleryServer } from './gallery-server.ts';

export interface HarnessWorld {
  backend: RunningBackend;
  launched: LaunchedBrowser;
  harness: GalleryServer;
  folder: string;
  /** A 4 s source video, `interview.mp4`. */
  source: string;
  /** A 2 s reference short, `short.mp4`. */
  short: string;
  close(): Promise<void>;
}

export async function openHarnessWorld(options: {
  name: string;
  entry: string;
  backend?: StartOptions;
}): Promise<HarnessWorld> {
  const folder = mkdtempSync(join(tmpdir(), `quorvane-${options.name}-e2e-`));
  const source = join(folder, 'interview.mp4');
  const short = join(folder, 'short.mp4');
  makeTestVideo(source, 4);
  makeTestVideo(short, 2);
  const [backend, launched, harness] = await Promise.all([
    startBackend(options.backend),
    launchChromium(),
    serveBuiltPage(options.entry, `${options.name}-harness`),
  ]);
  return {
    backend,
    launched,
    harness,
    folder,
    source,
    short,
    async close() {
      await launched.close();
      await harness.close();
      await backend.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
