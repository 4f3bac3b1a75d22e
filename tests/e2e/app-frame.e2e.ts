// The app frame in the web host, started with `npm start`: the page shows the
// backend-starting text, then the frame; the shell starts its backend again
// when it is killed and the page reads everything anew; a reload returns to the same place; the palette opens with
// its key and finds a screen. Screenshots of both appearances are written to
// the system's temporary folder for a person to look at.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, shootSizes } from './support/app-world.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { isAlive, startApp, type StartedApp } from './support/npm-start.ts';
import { until } from './support/until.ts';

export const screenshotFolder = join(tmpdir(), 'quorvane-frame-screens');

interface BackendInfo {
  baseUrl: string;
  token: string;
}

describe('the app frame in the web host', () => {
  let started: StartedApp;
  let launched: LaunchedBrowser;
  let page: Page;
  let backend: BackendInfo;
  const pageErrors: string[] = [];

  async function api(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${backend.baseUrl}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Quorvane-Token': backend.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok, `${method} ${path}: ${response.status}`).toBe(true);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  const title = () => page.locator('header span.font-semibold').first();

  beforeAll(async () => {
    // A backend port of its own, so that it never races another test's backend for the default one.
    started = await startApp({ QUORVANE_API_PORT: String(await freePort()) });
    launched = await launchChromium();
    page = await launched.browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Remembers whether the starting text was ever drawn, however briefly.
    await page.addInitScript(() => {
      const seen = () => document.body?.textContent?.includes('백엔드를 시작하는 중…');
      new MutationObserver(() => {
        if (seen()) (window as unknown as { sawStarting: boolean }).sawStarting = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  });

  afterAll(async () => {
    await launched?.close();
    started?.cleanUp();
  });

  it('shows the backend-starting text, then the frame', async () => {
    await page.goto(started.address);
    await page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { sawStarting?: boolean }).sawStarting)).toBe(true);
    expect(await page.getByText('백엔드를 시작하는 중…').count()).toBe(0);
    await expect(page.getByRole('button', { name: '돌아갈 화면이 없습니다' }).isDisabled()).resolves.toBe(true);
    await expect(title().textContent()).resolves.toBe('Quorvane');
    const info = await page.evaluate(() => window.quorvane!.getSidecarInfo());
    backend = { baseUrl: info.baseUrl, token: info.token };
  });

  it('opens the palette with its key and finds a screen and a project', async () => {
    await api('POST', '/projects', { name: '여름 브이로그', workflow: 'NEW', group_id: null });
    await page.reload();
    await page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor();

    await page.keyboard.press('Control+KeyK');
    const search = page.getByRole('combobox', { name: '빠른 이동 검색' });
    await search.waitFor();
    await expect(search.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await search.fill('설정');
    await page.getByRole('option').first().waitFor();
    await expect(page.getByRole('option').first().textContent()).resolves.toContain('설정');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '설정' }).waitFor();
    await expect(title().textContent()).resolves.toBe('설정');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '설정' }).waitFor({ state: 'detached' });

    await page.keyboard.press('Control+KeyK');
    await search.fill('여름');
    await page.getByRole('option', { name: /여름 브이로그/ }).waitFor();
    await page.keyboard.press('Enter');
    await until('the project title', async () => ((await title().textContent()) === '여름 브이로그' ? true : undefined), 10_000);
    await expect(page.getByRole('button', { name: '작업', exact: true }).getAttribute('aria-current')).resolves.toBe('page');
    await page.getByTestId('workspace').waitFor();
    // The project's settings open over it and close with Escape.
    await page.getByRole('button', { name: '프로젝트 설정', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshotFolder, 'project-settings-light.png') });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('lands on the same place after a reload', async () => {
    await page.getByRole('button', { name: '기록', exact: true }).click();
    await page.reload();
    await page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor();
    await until('the project title', async () => ((await title().textContent()) === '여름 브이로그' ? true : undefined), 10_000);
    await expect(page.getByRole('button', { name: '기록', exact: true }).getAttribute('aria-current')).resolves.toBe('page');
    await page.getByRole('button', { name: '작업', exact: true }).click();
  });

  it('starts its backend again when it is killed, and the page reads everything anew', async () => {
    const pid = started.runtimeRecord().pid;
    // Changed behind the page's back; the page has no reason to read it until the backend returns.
    const project = ((await api('GET', '/projects?limit=1')) as { items: { id: number }[] }).items[0];
    await api('PATCH', `/projects/${project.id}`, { name: '겨울 브이로그' });

    process.kill(-pid, 'SIGKILL');
    await until('the backend to end', () => (isAlive(pid) ? undefined : true), 10_000);

    // The shell says what ended it and starts another, whose record replaces the old one.
    const restarted = await until(
      'another backend',
      () => {
        try {
          const record = started.runtimeRecord();
          return record.pid !== pid ? record : undefined;
        } catch {
          return undefined;
        }
      },
      30_000,
    );
    expect(isAlive(restarted.pid)).toBe(true);
    expect(started.output()).toContain('[backend] was ended by signal SIGKILL');
    expect(started.output()).toContain('[main] the backend was lost (it ended by signal SIGKILL) — starting it again (1/3)');

    // The page hears it back, reads everything again and shows the name the project has now.
    await until('the re-read name', async () => ((await title().textContent()) === '겨울 브이로그' ? true : undefined), 30_000);
    const info = await page.evaluate(() => window.quorvane!.getSidecarInfo());
    expect(info.ready).toBe(true);
    expect(info.token).not.toBe(backend.token);
    backend = { baseUrl: info.baseUrl, token: info.token };
    await page.screenshot({ path: join(screenshotFolder, 'workspace-backend-back-light.png') });

    const tabs = page.getByRole('navigation', { name: '프로젝트' });
    const tabsBefore = (await tabs.boundingBox())!;
    await title().dblclick();
    const field = page.getByRole('textbox', { name: '프로젝트 이름' });
    // The field takes the title's place without moving the tabs.
    expect((await tabs.boundingBox())!.x).toBe(tabsBefore.x);
    await field.fill('가을 브이로그');
    await field.press('Enter');
    await until('the renamed title', async () => ((await title().textContent()) === '가을 브이로그' ? true : undefined), 10_000);

    // After a reload the sidebar lists the projects of the new backend.
    await page.reload();
    await page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor();
    const row = page.getByTestId('sidebar-project').filter({ hasText: '가을 브이로그' });
    await row.waitFor();
    // The name stands isolated from the text around it, in the sidebar and in the header alike.
    for (const name of [row.locator('bdi').first(), title().locator('bdi')]) {
      await expect(name.evaluate((element) => [element.textContent, getComputedStyle(element).unicodeBidi])).resolves.toEqual(['가을 브이로그', 'isolate']);
    }
  });

  it('draws both appearances', async () => {
    const close = page.getByRole('button', { name: '닫기' });
    if ((await close.count()) > 0) await close.first().click();
    await page.getByRole('button', { name: '프로젝트 목록' }).click();
    for (const theme of ['light', 'dark'] as const) {
      if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme) {
        await page.getByRole('button', { name: theme === 'dark' ? '어둡게' : '밝게' }).click();
      }
      await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe(theme);
      await page.waitForTimeout(250);
      await shootSizes(page, `frame-launcher-${theme}`);
      await page.keyboard.press('Control+KeyK');
      await page.getByRole('combobox', { name: '빠른 이동 검색' }).waitFor();
      await page.waitForTimeout(250);
      await shootSizes(page, `palette-${theme}`);
      await page.keyboard.press('Escape');
    }
    // The choice stays across a reload.
    await page.reload();
    await page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor();
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    expect(pageErrors).toEqual([]);
  });

  it('gives the focus back when the palette, the trash and the channel forms close, and keeps it off what the trash covers', async () => {
    const hasFocus = (name: string, target: ReturnType<Page['getByRole']>) =>
      until(`the focus on ${name}`, async () => ((await target.evaluate((element) => element === document.activeElement)) ? true : undefined), 5_000);
    const gone = (await api('POST', '/projects', { name: '지운 브이로그', workflow: 'NEW', group_id: null })) as { id: number };
    await api('DELETE', `/projects/${gone.id}`);
    await page.reload();
    await page.locator('[data-testid="app-frame"][data-ready="true"]').waitFor();
    const trash = page.getByRole('button', { name: '휴지통 — 1개' });

    await trash.focus();
    await page.keyboard.press('Control+KeyK');
    const search = page.getByRole('combobox', { name: '빠른 이동 검색' });
    await hasFocus('the search', search);
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    await hasFocus('the trash button after the palette', trash);

    await page.keyboard.press('Enter');
    await page.getByText('지운 프로젝트는 여기 남습니다. 원본 영상은 지워지지 않습니다.').waitFor();
    // Every Tab stop is something the user can see: nothing under the trash.
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return { visible: top !== null && (top === element || element.contains(top)), name: element.getAttribute('aria-label') ?? element.textContent };
      });
      expect(seen.visible, `Tab stop ${step}: ${seen.name}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await hasFocus('the trash button after the trash', trash);

    const addChannel = page.getByRole('button', { name: '채널 추가' });
    await addChannel.focus();
    await page.keyboard.press('Enter');
    await hasFocus('the channel name', page.getByPlaceholder('채널 이름'));
    await page.keyboard.press('Escape');
    await hasFocus('the add button after the form', addChannel);

    // A channel made with the form, then edited from its menu: the focus comes back to the row's menu.
    await page.keyboard.press('Enter');
    await page.keyboard.type('여행 채널');
    await page.keyboard.press('Enter');
    const channelMenu = page.getByRole('button', { name: '여행 채널 채널의 동작' });
    await channelMenu.waitFor();
    await hasFocus('the add button after making a channel', addChannel);
    await channelMenu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '편집' }).click();
    await hasFocus('the edited name', page.getByRole('textbox', { name: '채널 이름' }));
    await page.keyboard.press('Escape');
    await hasFocus('the channel menu after editing', channelMenu);
  });
});
