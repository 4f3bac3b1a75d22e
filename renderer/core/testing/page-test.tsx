// The set-up that page tests share: the layout calls jsdom lacks, a fake
// backend answering from a table of routes, and a fresh query client per
// mounted tree.

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { configureApiClient } from '../api-client.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from './fake-backend.ts';

/** Stand-ins for what jsdom does not lay out: scrolling into view, and the size observer that sliders and fill-height panes use. */
export function stubLayout(): void {
  Element.prototype.scrollIntoView = () => undefined;
  stubResizeObserver();
}

/** An observer that never reports: jsdom measures nothing. */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

/** Answers keyed by `METHOD path` (the path after `/api/v1`, with its query). */
export type FakeRoutes = Record<string, (request: RecordedRequest) => FakeAnswer>;

/**
 * Installs a fake backend that answers each request from the routes the
 * getter gives at that moment (so a test may replace or add routes after
 * mounting), and points the api client at it. Unknown routes answer 404.
 */
export function installRoutedBackend(routes: () => FakeRoutes): FakeBackend {
  const backend = new FakeBackend((request) => routes()[`${request.method} ${request.path}`]?.(request)).install();
  configureApiClient({ baseUrl: 'http://127.0.0.1:9', token: 't', streamToken: 's' });
  return backend;
}

/** A query client of its own for each mounted tree, with no retries. */
export function QueryProviders({ children }: { children: ReactNode }) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
