// Builds everything that runs outside the source tree: the page (Vite).
import { build } from 'vite';

await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
console.log('built dist/renderer');
