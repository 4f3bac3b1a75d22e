import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const rendererRoot = fileURLToPath(new URL('./renderer', import.meta.url));

/**
 * A lazily loaded chunk is named for the folder it starts in (`workspace`,
 * `settings`, `projects-trash`), so that a look at the page's requests shows
 * which area was loaded; shared pieces keep Rollup's own names.
 */
export function chunkName(facadeModuleId: string | null, fallback: string): string {
  const path = (facadeModuleId ?? '').replaceAll('\\', '/');
  const root = `${rendererRoot.replaceAll('\\', '/')}/`;
  if (!path.startsWith(root)) return fallback;
  const inner = path.slice(root.length).replace(/\.(tsx?|jsx?)$/, '').replace(/\/index$/, '');
  return inner.replaceAll('/', '-') || fallback;
}

// The development server's React refresh needs an inline script, which the
// page's content security policy refuses; the built page keeps the policy.
const policyOnlyWhenBuilt: Plugin = {
  name: 'policy-only-when-built',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// The page is served from the shell's private `app` scheme, so every asset is
// referenced relative to index.html.
export default defineConfig({
  root: rendererRoot,
  base: './',
  // Neither Tailwind nor Vite may minify the style sheet: minifiers shorten
  // colours (#ffffff to #fff), and the surface and ink colours are handed to
  // the shell's title bar, which takes #rrggbb only.
  plugins: [react(), tailwindcss({ optimize: false }), policyOnlyWhenBuilt],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome130',
    cssMinify: false,
    rolldownOptions: {
      output: { chunkFileNames: (chunk) => `assets/${chunkName(chunk.facadeModuleId, chunk.name)}-[hash].js` },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
