/*
 * Checks the UI kit's gallery page in a real Chromium, where layout, focus, fonts, opacity and
 * timing can be measured instead of assumed. One gallery server and one browser serve the whole
 * suite, and each test opens a page of its own through openGallery, so focus, open layers and a
 * faked clock do not carry over to the next test. Tests act through roles, labels and test ids,
 * then read the outcome back from the rendered page. Measurements wait until animations have
 * ended, since a box or an opacity read halfway through an entrance is not the final one.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { serveKitGallery, type GalleryServer } from './support/gallery-server.ts';

/**
 * Resolved from this module's own URL, so the folder is the same whatever directory the run is
 * started from.
 */
const shotsDir = fileURLToPath(new URL('../../.tmp/screenshots', import.meta.url));

// Both handles are filled in beforeAll and shared by the tests; openGallery needs the server for
// its address and the browser for its pages.
describe('the kit gallery in Chromium', () => {
  let server: GalleryServer;
  let launched: LaunchedBrowser;

  beforeAll(async () => {
    server = await serveKitGallery();
    launched = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a handle may still be unset here,
    // and a TypeError from the cleanup would add noise to the real failure.
    await launched?.close();
    await server?.close();
  });

  // Opens a gallery page and returns it with two live arrays. They go on filling while the page is
  // open, so a test should look at them after the actions it wants covered. The caller closes the
  // page.
  async function openGallery(options: { theme?: 'light' | 'dark'; fakeClock?: boolean; width?: number } = {}) {
    const page = await launched.browser.newPage({ viewport: { width: options.width ?? 1100, height: 900 } });
    const errors: string[] = [];
    const foreign: string[] = [];
    // The listeners are attached before goto, otherwise errors and requests from the first load
    // would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol !== 'data:' && url.hostname !== '127.0.0.1') foreign.push(request.url());
    });
    // The fake clock has to be in place before the page's scripts run, so that timers they set
    // belong to it.
    if (options.fakeClock) await page.clock.install();
    await page.goto(`${server.url}?theme=${options.theme ?? 'light'}`);
    // The heading shows that the gallery has rendered, not merely that the document has loaded.
    await page.getByRole('heading', { name: 'Button', exact: true }).waitFor();
    return { page, errors, foreign };
  }

  // The page's own record of which layers handled Escape. It reads a dash at first, and later
  // names are appended in order, as in "confirm dialog".
  const escapeLog = (page: Page) => page.getByTestId('escape-log').textContent();

  /** Ends the fade and scale entrances (not the endless turns), so that what is measured is what stays on screen. */
  const settle = (page: Page) =>
    page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        // finish() throws on an animation that has no end, so endless ones must be skipped, not
        // just left out for tidiness.
        if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
      }
    });

  it('draws both themes from local fonts, with title-bar colours in #rrggbb form', async () => {
    mkdirSync(shotsDir, { recursive: true });
    // Values are kept per theme because the last assertions compare light with dark, after both
    // pages are closed.
    const seen: Record<string, { surface: string; ink: string; canvas: string }> = {};
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors, foreign } = await openGallery({ theme });
      await page.evaluate(() => document.fonts.ready);
      // A custom property comes back as the text written in the stylesheet, perhaps with spaces
      // around it, hence the trim. The background colour is resolved by the browser, so it is
      // compared between themes but not held to the hex form.
      seen[theme] = await page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return {
          surface: style.getPropertyValue('--surface').trim(),
          ink: style.getPropertyValue('--ink').trim(),
          canvas: style.backgroundColor,
        };
      });
      // check() alone can answer true for a family that no font face declares, so load() must also
      // return at least one face. The sample text matters: a face limited to a character range is
      // fetched only when the text falls inside it.
      const fonts = await page.evaluate(async () => {
        // Ask for each face, so the check does not depend on whether the page has used it yet.
        const loaded = async (font: string, text: string) =>
          (await document.fonts.load(font, text)).length > 0 && document.fonts.check(font, text);
        return {
          sans: await loaded('14px "Pretendard Variable"', '가'),
          // Japanese voice names: Pretendard has no kana, so they fall through to this face.
          japanese: await loaded('14px "Noto Sans JP"', 'さくら'),
          mono: await loaded('12px "JetBrains Mono Variable"', '0'),
          serif: await loaded('italic 20px "Instrument Serif"', 'Q'),
        };
      });
      expect(fonts, theme).toEqual({ sans: true, japanese: true, mono: true, serif: true });
      // A Korean or Japanese name inside a monospaced path is drawn by the shipped faces, not as empty boxes:
      // it takes the width that the sans face gives it.
      const widths = await page.evaluate(() =>
        ['font-mono', 'font-sans'].map((face) => {
          // The sample has no Latin letters, so the monospaced face's own glyph widths play no
          // part; equal widths mean both stacks fell back alike. The span is removed after
          // measuring so that it does not show in the screenshot.
          const span = document.createElement('span');
          span.className = `${face} text-sm`;
          span.textContent = '강의폴더さくら';
          document.body.append(span);
          const width = span.getBoundingClientRect().width;
          span.remove();
          return width;
        }),
      );
      // Precision 0 allows a difference of less than half a pixel.
      expect(widths[0], theme).toBeCloseTo(widths[1]!, 0);
      await page.screenshot({ path: `${shotsDir}/kit-gallery-${theme}.png`, fullPage: true });
      expect(errors).toEqual([]);
      // Read after the fonts were loaded, so a face fetched from another host would be in the
      // list.
      expect(foreign).toEqual([]);
      await page.close();
    }
    for (const theme of ['light', 'dark']) {
      // Exactly six digits are required: "#fff", "#ffffffff" and "rgb(255, 255, 255)" would all
      // fail.
      expect(seen[theme].surface).toMatch(/^#[0-9a-f]{6}$/i);
      expect(seen[theme].ink).toMatch(/^#[0-9a-f]{6}$/i);
    }
    expect(seen.light.surface).not.toBe(seen.dark.surface);
    expect(seen.light.canvas).not.toBe(seen.dark.canvas);
  });

  it('traps the focus inside a dialog and gives it back to the opener', async () => {
    const { page } = await openGallery();
    const opener = page.getByTestId('open-dialog');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '프로젝트 설정' });
    await dialog.waitFor();
    // Looks upward from the focused element. When focus has fallen back to the body there is no
    // dialog above it, and the answer is false.
    const inDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    expect(await inDialog()).toBe(true);
    // Steps 2, 5, 8 and 11 go backwards and the other ten forwards, so the focus is tried in both
    // directions and has to stay inside after each press.
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await inDialog()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focus comes back on the task after the dialog goes away.
    await opener.evaluate(
      (element) =>
        new Promise<void>((resolve, reject) => {
          // Polls once a frame for up to 2000 ms inside the page. A timeout rejects with the start
          // of the element that holds the focus instead, which makes the failure readable.
          const started = performance.now();
          const check = () => {
            if (element === document.activeElement) resolve();
            else if (performance.now() - started > 2000) reject(new Error(`focus is on ${document.activeElement?.outerHTML.slice(0, 80)}`));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await page.close();
  });

  // The steps build on one another: the dialog stays open throughout, and each Escape must remove
  // one layer while leaving it visible.
  it('lets one Escape close only the newest layer: select, popover, confirmation, then the dialog', async () => {
    const { page } = await openGallery();
    await page.getByTestId('open-dialog').click();
    const dialog = page.getByRole('dialog', { name: '프로젝트 설정' });

    // The gallery has a combobox of this name outside the dialog too, so the later one in document
    // order is taken.
    await page.getByRole('combobox', { name: '목소리' }).last().click();
    const option = page.getByRole('option', { name: '오닉스' });
    await option.waitFor();
    // The menu stands above the dialog: the option itself is what the pointer would hit.
    expect(await option.evaluate((element) => {
      // Tests the option's centre point. contains() also accepts a child of the option, since the
      // topmost element there may be its text wrapper.
      const box = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    })).toBe(true);
    await page.keyboard.press('Escape');
    await option.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    await page.getByTestId('dialog-popover-trigger').click();
    const popover = page.getByTestId('dialog-popover');
    await popover.waitFor();
    // A field in the popover, which lies outside the dialog's panel, takes the focus and the typing.
    const field = page.getByTestId('dialog-popover-input');
    await field.click();
    await page.keyboard.type('여행');
    expect(await field.inputValue()).toBe('여행');
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    // Two Escapes have been pressed by now, for the select and the popover, and neither was logged
    // as closing the confirmation or the dialog.
    expect(await escapeLog(page)).toBe('—');

    await page.getByTestId('open-nested-confirm').click();
    const confirm = page.getByRole('dialog', { name: '프로젝트를 휴지통으로 옮길까요?' });
    await confirm.waitFor();
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await escapeLog(page)).toBe('confirm');

    // Puts the focus back in the dialog itself, so the last Escape is pressed with no newer layer
    // open.
    await page.getByTestId('dialog-input').focus();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await escapeLog(page)).toBe('confirm dialog');
    await page.close();
  });

  it('keeps a toast raised inside a dialog above its backdrop, where it can be closed', async () => {
    const { page } = await openGallery();
    await page.getByTestId('open-dialog').click();
    await page.getByTestId('raise-toast').click();
    const close = page.getByTestId('toast-close');
    // A Playwright click waits until the target would really receive the pointer. A backdrop lying
    // over the toast would therefore make this time out after two seconds.
    await close.click({ timeout: 2000 });
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    // The toast lies outside the dialog's panel, and pressing it must not count as a press outside
    // that dismisses the dialog.
    expect(await page.getByRole('dialog', { name: '프로젝트 설정' }).isVisible()).toBe(true);
    await page.close();
  });

  it('shows a tooltip after 450 ms of hover, on a disabled button too, and hides it on a press', async () => {
    const { page } = await openGallery({ fakeClock: true });
    const tip = page.getByRole('tooltip');
    for (const id of ['tip-new', 'tip-disabled']) {
      const target = page.getByTestId(id);
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // 400 ms falls short of the 450 ms delay; the 60 ms that follow bring it to 460, just past
      // it.
      await page.clock.runFor(400);
      expect(await tip.count()).toBe(0);
      await page.clock.runFor(60);
      await tip.waitFor();
      const tipBox = (await tip.boundingBox())!;
      // The tip hangs 6 px below the button. Rounding absorbs fractional layout positions.
      expect(Math.round(tipBox.y - (box.y + box.height))).toBe(6);
      // The pointer is parked in a corner until the tip is gone, because the next round begins by
      // expecting no tip at all.
      await page.mouse.move(5, 5);
      await tip.waitFor({ state: 'detached' });
    }
    // Confirms that the second target in the loop really was disabled, without which that round
    // would prove nothing new.
    expect(await page.getByTestId('tip-disabled').isDisabled()).toBe(true);

    const newButton = (await page.getByTestId('tip-new').boundingBox())!;
    await page.mouse.move(newButton.x + 4, newButton.y + 4);
    await page.clock.runFor(500);
    await tip.waitFor();
    expect(await tip.textContent()).toContain('새 프로젝트');
    // The button is held down while the tip goes, so it is the press that hides it and not the
    // completed click.
    await page.mouse.down();
    await tip.waitFor({ state: 'detached' });
    await page.mouse.up();

    // Keyboard focus alone never shows a tip.
    await page.mouse.move(5, 5);
    await page.getByTestId('tip-new').focus();
    // More than twice the hover delay, so a tip that was merely late would have appeared.
    await page.clock.runFor(1000);
    expect(await tip.count()).toBe(0);
    await page.close();
  });

  it('keeps a 24-character label on one line and wraps a longer one within 320 px', async () => {
    const { page } = await openGallery({ fakeClock: true });
    const tip = page.getByRole('tooltip');
    // Hovers one target and returns its tip's width and line count. The tip is found by role
    // alone, so the previous one must be detached before the next is measured.
    const measure = async (id: string) => {
      await page.getByTestId(id).hover();
      await page.clock.runFor(500);
      await tip.waitFor();
      const size = await tip.evaluate((element) => ({
        width: element.getBoundingClientRect().width,
        lines: (() => {
          const style = getComputedStyle(element);
          // Only the text area counts: a client height of 52 with 6 + 6 of padding and a line
          // height of 20 gives 40 / 20 = 2 lines. The line height must compute to a pixel length,
          // since "normal" would give NaN.
          const inner = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          return Math.round(inner / parseFloat(style.lineHeight));
        })(),
      }));
      await page.mouse.move(5, 5);
      await tip.waitFor({ state: 'detached' });
      return size;
    };
    const short = await measure('tip-short');
    const long = await measure('tip-long');
    // Its long key hint makes it wider than a wrapping tip may grow: it stays on one line all the same.
    expect(short.lines).toBe(1);
    expect(short.width).toBeGreaterThan(320);
    expect(long.lines).toBeGreaterThan(1);
    expect(long.width).toBeLessThanOrEqual(320);
    await page.close();
  });

  it('keeps a popover 8 px inside the window and closes a menu after its entry acts', async () => {
    const { page } = await openGallery({ width: 900 });
    await page.getByTestId('menu-trigger').scrollIntoViewIfNeeded();
    await page.getByTestId('menu-trigger').click();
    const menu = page.getByTestId('menu-content');
    await menu.waitFor();
    // Distance from the menu's right edge to the window's: in a 900 px window, an edge at 892
    // gives exactly the permitted 8.
    const right = await menu.evaluate((element) => window.innerWidth - element.getBoundingClientRect().right);
    expect(right).toBeGreaterThanOrEqual(8);
    await page.getByRole('button', { name: '복제' }).click();
    await menu.waitFor({ state: 'detached' });
    expect(await page.getByTestId('menu-picked').textContent()).toContain('복제');
    await page.close();
  });

  it('form controls: placeholder for an unknown value, disabled options, slider commit on release', async () => {
    const { page } = await openGallery();
    expect(await page.getByRole('combobox', { name: '품질' }).textContent()).toBe('골라 주세요');

    const voice = page.getByRole('combobox', { name: '목소리' });
    await voice.click();
    // Playwright would otherwise wait for the disabled option to become enabled and time out.
    // Forcing sends the click anyway, and the kit has to ignore it.
    await page.getByRole('option', { name: '세이지 · 차분한' }).click({ force: true });
    const onyx = page.getByRole('option', { name: '오닉스 · 낮은 남성' });
    // Keys go to whatever has the focus, so End must wait until the focus is inside the list.
    await page.waitForFunction(() => document.activeElement?.closest('[role="listbox"]') !== null);
    await page.keyboard.press('End');
    // Enter picks the highlighted option, so the highlight must have arrived before it is pressed.
    await page.waitForFunction((element) => element?.hasAttribute('data-highlighted'), await onyx.elementHandle());
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Neither the pointer nor the keyboard lands on the disabled last option.
    expect(await voice.textContent()).toBe('오닉스 · 낮은 남성');

    const slider = page.getByRole('slider', { name: '음량', exact: true });
    // The thumb's grandparent spans the track, which gives the drag below its left edge and its
    // width.
    const track = (await slider.locator('xpath=../..').boundingBox())!;
    const thumb = (await slider.boundingBox())!;
    const label = page.getByText(/^음량 \d+% \(저장 \d+%\)$/);
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.8, thumb.y + thumb.height / 2, { steps: 8 });
    // Read while the button is still down: the live figure has moved to about 80 but the saved one
    // is still 60. After the release both agree. One percent either way is allowed for where the
    // pointer lands.
    const during = await label.textContent();
    await page.mouse.up();
    const after = await label.textContent();
    expect(during).toMatch(/^음량 (79|80|81)% \(저장 60%\)$/);
    expect(after).toMatch(/^음량 (79|80|81)% \(저장 (79|80|81)%\)$/);
    // A key press moves one step and commits at once.
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    // The slider's value is a fraction, so from 0.80 one step gives 0.79 and the label reads 79.
    // Rounding removes the floating-point remainder.
    const stepped = Math.round((before - 0.01) * 100);
    expect(await label.textContent()).toBe(`음량 ${stepped}% (저장 ${stepped}%)`);

    const off = page.getByText('꺼짐', { exact: true });
    await off.click();
    // The index counts from zero over all checkboxes in the gallery, so adding one earlier in the
    // page shifts it.
    expect(await page.getByRole('checkbox').nth(2).getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  it('gives a loading button the same width and ignores clicks on it', async () => {
    const { page } = await openGallery();
    for (const variant of ['secondary', 'primary', 'ghost', 'danger']) {
      const loading = page.getByTestId(`loading-${variant}`);
      expect(await loading.isDisabled()).toBe(true);
      const styles = await loading.evaluate((element) => ({
        opacity: getComputedStyle(element).opacity,
        pointer: getComputedStyle(element).pointerEvents,
      }));
      expect(styles).toEqual({ opacity: '0.4', pointer: 'none' });
      const idle = (await page.getByTestId(`idle-${variant}`).boundingBox())!;
      const busy = (await loading.boundingBox())!;
      // Compared exactly, without tolerance: a button that starts loading must not move its
      // neighbours.
      expect([busy.width, busy.height]).toEqual([idle.width, idle.height]);
    }
    await page.close();
  });

  it('draws every disabled control at half its opacity, a checkbox row with its box included', async () => {
    const { page } = await openGallery();
    // A fade still running would put a passing opacity into the product computed below.
    await settle(page);
    const controls = [
      page.getByRole('checkbox', { name: '잠김' }),
      page.getByRole('switch', { name: '잠긴 스위치' }),
      page.getByRole('combobox', { name: '잠긴 선택' }),
      page.getByRole('slider', { name: '잠긴 음량' }),
    ];
    for (const control of controls) {
      // The opacity the control is drawn at: its own times that of everything around it inside the card.
      const drawn = await control.evaluate((element) => {
        // Opacities multiply down the tree. A row at 0.5 around a box at 1 draws the box at 0.5,
        // whereas dimming both would give 0.25 and fail. The walk stops before the enclosing
        // section, whose own opacity is not counted.
        let opacity = 1;
        for (let node: Element | null = element; node && node.tagName !== 'SECTION'; node = node.parentElement) {
          opacity *= parseFloat(getComputedStyle(node).opacity);
        }
        return opacity;
      });
      expect(drawn).toBeCloseTo(0.5, 3);
    }
    await page.close();
  });

  it('slides a collapsible section open and shut over its height', async () => {
    const { page } = await openGallery();
    const toggle = page.getByRole('button', { name: /메모/ });
    // Clicks the toggle and reports what moved at once and the body's height once it has come to rest.
    const flip = () =>
      toggle.evaluate(async (button: HTMLElement) => {
        // The body follows the header row that holds the toggle.
        const body = button.parentElement?.nextElementSibling as HTMLElement;
        // Click, next frame and reading the animations all happen in one call inside the page, so
        // a short transition cannot end during a round trip to the test.
        button.click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const moving = body.getAnimations({ subtree: true });
        const properties = moving.map((animation) => (animation as CSSTransition).transitionProperty);
        // The height is taken only after every transition has finished, so it is the resting one.
        await Promise.all(moving.map((animation) => animation.finished));
        return { properties, height: body.getBoundingClientRect().height };
      });
    const opened = await flip();
    // The exact list also rules out a second transition, such as a fade, running beside the
    // height.
    expect(opened.properties).toEqual(['grid-template-rows']);
    expect(opened.height).toBeGreaterThan(20);
    const closed = await flip();
    expect(closed).toEqual({ properties: ['grid-template-rows'], height: 0 });
    await page.close();
  });

  it('sizes a dialog by its size, a steady one and one with a navigation column', async () => {
    const { page } = await openGallery();
    // Measures the named dialog and closes it again, so the next opener is not covered by it.
    const box = async (name: string) => {
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      // A scale entrance changes the measured rectangle, so it has to be ended first.
      await settle(page);
      const size = await dialog.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { width: rect.width, height: rect.height };
      });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      return size;
    };
    await page.getByTestId('open-small-dialog').click();
    expect(await box('채널 이름')).toEqual({ width: 384, height: 560 });
    await page.getByTestId('open-nav-dialog').click();
    expect(await box('설정')).toEqual({ width: 768, height: 680 });
    await page.getByTestId('open-dialog').click();
    const plain = await box('프로젝트 설정');
    expect(plain.width).toBe(512);
    // The plain dialog has a set width but is only required to be shorter than the steady 560 px
    // one.
    expect(plain.height).toBeLessThan(560);
    await page.close();
  });
});
