import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';

export interface GalleryServer {
  /** Address of the kit gallery page. */
  url: string;
  close(): Promise<void>;
}

/** Serves the kit gallery through Vite's development server on a free loopback port. */
export function serveKitGallery(): Promise<GalleryServer> {
  return serveDevPage('kit/gallery/index.html', 'vite-gallery');
}

/** Serves one development page of the renderer (a path under renderer/) through Vite's development server. */
export async function serveDevPage(entry: string, cacheName: string): Promise<GalleryServer> {
  const server: ViteDevServer = await createServer({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    cacheDir: fileURLToPath(new URL(`../../../.tmp/${cacheName}`, import.meta.url)),
    // Bundle the page's dependencies up front, so that the page is not reloaded while a test drives it.
    optimizeDeps: { entries: [entry] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/${entry}`,
    close: () => server.close(),
  };
}
