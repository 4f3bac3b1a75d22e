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
export async function serveKitGallery(): Promise<GalleryServer> {
  const outDir = fileURLToPath(new URL('../../../.tmp/kit-gallery', import.meta.url));
  await build({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { gallery: `${root}/kit/gallery/index.html` } },
    },
  });
  const server = await serveStatic(outDir);
  return {
    url: `${server.url}kit/gallery/index.html`,
    close: () => server.close(),
  };
}
