import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../../../scripts/static-server.ts';

export interface GalleryServer {
  /** Address of the kit gallery page. */
  url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../../../renderer', import.meta.url));

/**
 * Builds the kit gallery (it is left out of the app's own build) and serves
 * it on a free loopback port. A built page loads the same way every time,
 * where a development server may still be bundling dependencies when the
 * first test opens it.
 */
export function serveKitGallery(): Promise<GalleryServer> {
  return serveDevPage('kit/gallery/index.html', 'kit-gallery');
}

/** Builds one development page of the renderer (a path under renderer/) into .tmp/{outName} and serves it. */
export async function serveDevPage(entry: string, outName: string): Promise<GalleryServer> {
  const outDir = fileURLToPath(new URL(`../../../.tmp/${outName}`, import.meta.url));
  await build({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { page: `${root}/${entry}` } },
    },
  });
  const server = await serveStatic(outDir);
  return {
    url: `${server.url}${entry}`,
    close: () => server.close(),
  };
}
