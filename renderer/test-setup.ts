import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadOverlayParts } from './kit/lazy-overlay.ts';

// The kit's overlay controls load their popups after the page's first paint; tests draw them loaded from the
// start (the kit's own tests of the lazy path load them themselves).
await loadOverlayParts();

afterEach(() => {
  cleanup();
});
