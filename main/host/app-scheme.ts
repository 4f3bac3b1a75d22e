// The `app` scheme: the page's own files, served from one folder so that the
// page has a fixed origin (`app://-`) instead of the file system's.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { ShellLog } from './media-scheme.ts';

export const APP_SCHEME = 'app';
export const APP_ENTRY_ADDRESS = 'app://-/index.html';

/** Answers a file of the app root; the platform's own file loading in Electron. */
export type FileLoader = (path: string) => Promise<Response>;

export interface AppScheme {
  setAppRoot(folder: string): void;
  /** The file that an address names, or null when it is refused (no root, outside the root, bad escape). */
  resolve(address: string): string | null;
  handle(request: Request): Promise<Response>;
}

function decodedPath(address: string): string | null {
  try {
    const path = decodeURIComponent(new URL(address).pathname);
    return path.includes('\0') ? null : path;
  } catch {
    return null;
  }
}

export function createAppScheme(options: { loadFile?: FileLoader; log?: ShellLog } = {}): AppScheme {
  const log = options.log ?? console;
  const loadFile = options.loadFile ?? loadFileFromDisk;
  let root = '';

  function resolve(address: string): string | null {
    if (!root) return null;
    const path = decodedPath(address);
    if (path === null) return null;
    const target = normalize(join(root, path === '/' ? 'index.html' : path));
    const base = root.replace(/[\\/]+$/, '');
    if (target !== base && !target.startsWith(base + sep)) return null;
    return target;
  }

  return {
    setAppRoot(folder) {
      root = normalize(folder);
    },
    resolve,
    async handle(request) {
      const target = resolve(request.url);
      if (target === null) {
        log.warn('[app] refused', request.url);
        return notFound();
      }
      return loadFile(target);
    },
  };
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}

/** Content types of the page's files, by lower-cased extension. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** A file loader over Node's file system, for the web host and tests. The page's files are small. */
export async function loadFileFromDisk(path: string): Promise<Response> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return notFound();
    const body = await readFile(path);
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
      },
    });
  } catch {
    return notFound();
  }
}
