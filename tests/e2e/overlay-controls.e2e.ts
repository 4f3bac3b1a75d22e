// The launcher's overlay controls (its page-size select, a column's sort and filter menu, a channel's menu, a
// project's channel change, the status bar's spend card) draw their closed trigger before their popups' code has come, and a press made meanwhile opens the control
// once the code is in: the code held back by the test or not.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppWorld, shootSizes, type AppWorld } from './support/app-world.ts';
import { until } from './support/until.ts';

let world: AppWorld;
let page: Page;

const overlayChunk = /\/assets\/overlay-parts-[\w-]{8}\.js$/;

beforeAll(async () => {
  world = await openAppWorld({ name: 'overlay-controls' });
  ({ page } = world);
  // Routing the chunk also keeps the browser from taking it from its cache.
  await page.route(overlayChunk, async (route) => {
    overlayAsked = true;
    await overlayGate;
    await route.continue();
  });
  await world.backend.request('POST', '/project-groups', { name: '브이로그', color: 'teal' });
  await world.backend.request('POST', '/projects', { name: '첫 프로젝트', workflow: 'NEW', group_id: null });
});

afterAll(async () => {
  await world?.close();
});

/** Opens the launcher anew and waits for its first row. */
async function openLauncher(): Promise<void> {
  await world.freshStart();
  await page.getByTestId('project-row').first().waitFor();
}

// Every request for the overlay chunk waits for this: let through at once unless a test holds it back.
let overlayGate: Promise<void> = Promise.resolve();
let overlayAsked = false;

/**
 * Opens the launcher with the overlay chunk held back until `release` is called; `asked` tells whether the
 * page has asked for it meanwhile.
 */
async function openLauncherHeld(): Promise<{ release: () => void; asked: () => boolean }> {
  let release!: () => void;
  overlayGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  overlayAsked = false;
  await openLauncher();
  return { release, asked: () => overlayAsked };
}

/** Marks the element that the control draws now, so that `swapped` sees it replaced; no attribute changes. */
const markStandIn = (control: Locator) => control.evaluate((element) => void ((element as Element & { standIn?: true }).standIn = true));
/** Waits until the control draws another element than the one marked: the real trigger took over. */
const swapped = (control: Locator) => until('the real trigger', () => control.evaluate((element) => !(element as Element & { standIn?: true }).standIn || undefined));

const pageSize = () => page.getByRole('combobox', { name: '한 쪽에 볼 줄 수' });
const channelMenu = () => page.getByRole('button', { name: '브이로그 채널의 동작' });
const phaseColumn = () => page.getByTitle('단계 — 정렬·거르기');

describe('the overlay controls of the launcher', () => {
  it('open on the first press right after the launcher loaded', async () => {
    await openLauncher();
    await pageSize().click();
    await page.getByRole('option', { name: '50개씩' }).click();
    await page.getByTestId('pager').getByText('50개씩').waitFor();

    await channelMenu().click();
    await page.getByRole('menuitem', { name: '편집' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: '편집' }).waitFor({ state: 'detached' });

    await phaseColumn().click();
    await page.getByRole('menu', { name: '단계 — 정렬·거르기' }).waitFor();
    await page.keyboard.press('Escape');
    expect(world.errors).toEqual([]);
  });

  it('draw their closed triggers in place of the real ones: nothing moves or changes when the code comes', async () => {
    const held = await openLauncherHeld();
    const controls = [pageSize(), channelMenu(), phaseColumn()];
    const looks = () => Promise.all(controls.map(async (control) => ({ box: await control.boundingBox(), markup: await control.evaluate((element) => element.outerHTML) })));
    const standIns = await looks();
    await shootSizes(page, 'launcher-overlays-held');
    await Promise.all(controls.map(markStandIn));
    held.release();
    await Promise.all(controls.map(swapped));
    const reals = await looks();
    for (const [index, standIn] of standIns.entries()) expect(reals[index]).toEqual(standIn);
  });

  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    ['a mouse press on the page-size select', () => pageSize().click(), () => page.getByRole('listbox').waitFor()],
    [
      'ArrowDown in the focused page-size select',
      async () => {
        await pageSize().focus();
        await page.keyboard.press('ArrowDown');
      },
      () => page.getByRole('listbox').waitFor(),
    ],
    ['a press on a channel menu', () => channelMenu().click(), () => page.getByRole('menuitem', { name: '편집' }).waitFor()],
    ['a press on a column menu', () => phaseColumn().click(), () => page.getByRole('menu', { name: '단계 — 정렬·거르기' }).waitFor()],
    [
      "a press on a sidebar project's channel change, a popover its owner opens",
      async () => {
        const entry = page.getByTestId('sidebar-project').filter({ hasText: '첫 프로젝트' });
        await entry.hover();
        await entry.getByRole('button', { name: '채널 바꾸기' }).click();
      },
      () => page.getByRole('menuitem', { name: '브이로그' }).waitFor(),
    ],
    [
      'a pointer resting on the month’s AI spend, a hover card',
      () => page.getByRole('button', { name: '이번 달 AI 지출' }).hover(),
      () => page.getByText('이번 달 AI 지출', { exact: true }).waitFor(),
    ],
  ])('%s, before the code came, opens the control when it comes', async (_, press, opened) => {
    const held = await openLauncherHeld();
    await press();
    await until('the overlay chunk asked for', () => held.asked() || undefined);
    expect(await page.getByRole('listbox').count()).toBe(0);
    expect(await page.getByRole('menu').count()).toBe(0);
    held.release();
    await opened();
    await page.keyboard.press('Escape');
    expect(world.errors).toEqual([]);
  });

  it('the focus in a trigger stays there when the code comes', async () => {
    const held = await openLauncherHeld();
    await pageSize().focus();
    await markStandIn(pageSize());
    held.release();
    await swapped(pageSize());
    expect(await pageSize().evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
  });
});
