import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';

export interface GalleryServer {
  /** Address of the kit gallery page. */
  url: string;
  close(): Promise<void>;
}

/** Serves the kit gallery through Vite's development server on a free loopback port. */
export async function serveKitGallery(): Promise<GalleryServer> {
  const server: ViteDevServer = await createServer({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    cacheDir: fileURLToPath(new URL('../../../.tmp/vite-gallery', import.meta.url)),
    // Bundle the gallery's dependencies up front, so that the page is not reloaded while a test drives it.
    optimizeDeps: { entries: ['kit/gallery/index.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/kit/gallery/index.html`,
    close: () => server.close(),
  };
}
