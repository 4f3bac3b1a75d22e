import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../../../scripts/static-server.ts';

export interface GalleryServer {
  /** Address of the served page. */
  url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../../../renderer', import.meta.url));

/**
 * Builds one development page of the renderer folder (its path from there, e.g. "kit/gallery/index.html"; such
 * pages are left out of the app's own build) and serves it on a free loopback port. A built page loads the
 * same way every time, where a development server may still be bundling dependencies when the first test
 * opens it.
 */
export async function serveBuiltPage(entry: string, name: string): Promise<GalleryServer> {
  const outDir = fileURLToPath(new URL(`../../../.tmp/${name}`, import.meta.url));
  await build({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { [name]: `${root}/${entry}` } },
    },
  });
  const server = await serveStatic(outDir);
  return {
    url: `${server.url}${entry}`,
    close: () => server.close(),
  };
}

/** Builds and serves the kit gallery. */
export function serveKitGallery(): Promise<GalleryServer> {
  return serveBuiltPage('kit/gallery/index.html', 'kit-gallery');
}
