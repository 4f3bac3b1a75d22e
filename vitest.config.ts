import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Three projects: Node-side units (shell, bridge, backend, release server,
// shared modules), the page's units in jsdom, and whole-system scenarios that
// drive a real Chromium.
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'main/**/*.test.ts',
            'bridge/**/*.test.ts',
            'backend/**/*.test.ts',
            'ops/**/*.test.ts',
            'common/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['renderer/test-setup.ts'],
          // Typing into dialogs through user-event takes seconds when the machine is busy.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
