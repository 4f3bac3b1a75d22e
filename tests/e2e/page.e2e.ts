/*
 * Serves the finished renderer build from a static server and opens it once in headless-launched
 * Chromium, passing when the app frame shows, the title matches and no uncaught script error was
 * reported.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../scripts/static-server.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';

describe('the built page', () => {
  let server: StaticServer;
  let launched: LaunchedBrowser;

  beforeAll(async () => {
    // The folder is resolved from this module, not the working directory, and has to be built
    // beforehand.
    server = await serveStatic(fileURLToPath(new URL('../../dist/renderer', import.meta.url)));
    launched = await launchChromium();
  });

  afterAll(async () => {
    await launched?.close();
    await server?.close();
  });

  it('opens in Chromium without script errors', async () => {
    const page = await launched.browser.newPage();
    const errors: string[] = [];
    // Listening starts before `goto`, or errors thrown during loading would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await expect(page.getByTestId('app-frame').isVisible()).resolves.toBe(true);
    expect(await page.title()).toBe('Quorvane');
    expect(errors).toEqual([]);
  });
});
