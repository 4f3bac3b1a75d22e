import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const rendererRoot = fileURLToPath(new URL('./renderer', import.meta.url));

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
    // The kit's modules run nothing when loaded, so a chunk takes only the kit pieces it uses.
    rollupOptions: { treeshake: { moduleSideEffects: [{ test: /[\\/]renderer[\\/]kit[\\/][^\\/]+$/, sideEffects: false }] } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
