/*
 * Serves a blank page from a throwaway HTTP server and lets Chromium fetch the backend from it, to
 * show which page origins can read the answers. The backend, the browser and the page server start
 * once and are shared, while each test opens and closes its own page. Requests run inside that
 * page, and a fetch the browser refuses comes back as data instead of a rejection, so answered and
 * blocked calls are asserted alike.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/testing/start-backend.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';

// The page reaches the backend from its own origin with the token header, so
// every request is preflighted: only a browser shows whether that works.
let backend: RunningBackend;
let launched: LaunchedBrowser;
let pageServer: Server;
let pagePort: number;

beforeAll(async () => {
  backend = await startBackend();
  launched = await launchChromium();
  pageServer = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>page</title>');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '::', resolve));
  pagePort = (pageServer.address() as AddressInfo).port;
});

afterAll(async () => {
  // The browser goes before the page server, whose close calls back only after its open
  // connections have ended.
  await launched?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  await backend?.stop();
});

interface Outcome { status?: number; body?: unknown; failed?: string }

function call(page: Page, path: string, init: { method?: string; token?: string; body?: unknown }): Promise<Outcome> {
  // The function is serialised into the page and cannot see this file's variables, so what it
  // needs travels in the argument.
  return page.evaluate(
    async ({ url, method, token, body }) => {
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (token !== undefined) headers['X-Quorvane-Token'] = token;
        const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        const text = await response.text();
        // A 204 has no text and JSON.parse would throw on it, so an empty answer becomes a null
        // body.
        return { status: response.status, body: text ? JSON.parse(text) : null };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    { url: `${backend.baseUrl}${path}`, method: init.method ?? 'GET', token: init.token, body: init.body },
  );
}

async function pageAt(host: string): Promise<Page> {
  const page = await launched.browser.newPage();
  await page.goto(`http://${host}:${pagePort}/`);
  return page;
}

describe('the backend seen from the page', () => {
  it.each(['127.0.0.1', 'localhost'])('answers the page served from %s, failures included', async (host) => {
    const page = await pageAt(host);
    try {
      const created = await call(page, '/api/v1/projects', {
        method: 'POST',
        token: backend.token,
        body: { name: `From ${host}`, workflow: 'NEW' },
      });
      expect(created).toMatchObject({ status: 201, body: { name: `From ${host}`, status: 'DRAFT' } });
      const renamed = await call(page, `/api/v1/projects/${(created.body as { id: number }).id}`, {
        method: 'PATCH',
        token: backend.token,
        body: { description: '페이지에서' },
      });
      expect(renamed.status).toBe(200);
      expect(await call(page, `/api/v1/projects/${(created.body as { id: number }).id}`, { method: 'DELETE', token: backend.token })).toMatchObject({ status: 204 });
      // The page reads the error envelope too.
      expect(await call(page, '/api/v1/projects', { token: 'f'.repeat(64) })).toMatchObject({
        status: 401,
        body: { data: { exception: 'UNAUTHORIZED' } },
      });
      expect(await call(page, '/health', {})).toMatchObject({ status: 200, body: { instance_id: backend.instanceId } });
    } finally {
      await page.close();
    }
  });

  it('gives a page of another origin nothing to read', async () => {
    const page = await pageAt('[::1]');
    try {
      // Only the host differs from the test above, and the token is the valid one: the TypeError
      // is how fetch reports an answer kept from the page.
      const outcome = await call(page, '/api/v1/projects', { token: backend.token });
      expect(outcome.failed).toMatch(/TypeError/);
    } finally {
      await page.close();
    }
  });
});
