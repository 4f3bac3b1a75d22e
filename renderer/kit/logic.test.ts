/*
 * Checks the kit's logic without drawing a component: class merging, name isolation, key labels
 * and events, the dialog stack, tooltips, progress and dialog sizes. Tables pair an input with its
 * expected result and feed both to one assertion. Platform, stack and viewport are passed as
 * arguments, so a case sets them itself instead of depending on the machine it runs on. The
 * tooltip delay runs on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogHeightFor, dialogSizeFor } from './dialog-layout.ts';
import { answersEscape, nextDialogToken, pushDialog, removeDialog, type DialogToken } from './escape-stack.ts';
import { isolateName } from './isolate-name.ts';
import { joinClasses } from './join-classes.ts';
import { deleteKeyLabelFor, detectMacPlatform, formatKeys, isEnterKey, keyComboLabel } from './keys.ts';
import { progressPercent, progressTone } from './tone.ts';
import { createHoverIntent, placeTooltip, tooltipWraps } from './tooltip-logic.ts';

describe('joinClasses', () => {
  // When two classes set the same thing, the later one stays at its own place: `px-2 text-muted`
  // with `px-4` gives `text-muted px-4`. The kit's own names, such as `z-modal` or `text-2xs`,
  // must fall in the right group for this; a size taken for a colour would push out `text-muted`.
  it.each([
    ['later inner spacing wins, unrelated classes stay', ['px-2 text-muted', false, 'px-4'], 'text-muted px-4'],
    ["a caller's layer replaces the component's", ['z-tooltip', 'z-modal'], 'z-modal'],
    ['the toast layer is one of the layers', ['fixed z-modal', 'z-toast'], 'fixed z-toast'],
    ['a built-in layer number is replaced by a named one', ['z-10', 'z-popover'], 'z-popover'],
    ["a caller's shadow replaces the component's", ['shadow-pop', 'shadow-card'], 'shadow-card'],
    ['a shadow name is not taken for a shadow colour', ['shadow-pop shadow-bad/20'], 'shadow-pop shadow-bad/20'],
    ['the 2xs text size is a size, not a colour', ['text-2xs text-muted'], 'text-2xs text-muted'],
    ['two text sizes: the later stays', ['text-2xs', 'text-sm'], 'text-sm'],
    ['two token colours: the later stays', ['bg-fill text-ink', 'bg-bad-soft text-bad'], 'bg-bad-soft text-bad'],
    ['a token colour with opacity replaces one without', ['border-line', 'border-bad/25'], 'border-bad/25'],
    ['tabular replaces the built-in digit spacing', ['proportional-nums', 'tabular'], 'tabular'],
    ['maps give the keys whose condition holds', [{ 'opacity-40': true, hidden: false }, 'block'], 'opacity-40 block'],
    ['lists are flattened, empty parts dropped', [['a', ['b', null, undefined, '']], '  c  '], 'a b c'],
    ['variants merge per variant', ['hover:bg-fill', 'hover:bg-fill-hover', 'bg-fill'], 'hover:bg-fill-hover bg-fill'],
  ])('%s', (_name, parts, expected) => {
    // The rows mix strings, maps and nested lists, so the type inferred for the table does not fit
    // the parameters without the cast.
    expect(joinClasses(...(parts as Parameters<typeof joinClasses>))).toBe(expected);
  });
});

describe('isolateName', () => {
  // U+2068 opens an isolate that takes its direction from its first strong character, and U+2069
  // closes it, so the name cannot reorder the text around it.
  const FSI = '\u2068';
  const PDI = '\u2069';
  it.each([
    ['a plain name is only set apart', 'interview', `${FSI}interview${PDI}`],
    ['a right-to-left name keeps its letters', 'مقابلة', `${FSI}مقابلة${PDI}`],
    ['an override no longer turns "gnp.exe" into "exe.png"', '\u202Egnp.exe', `${FSI}gnp.exe${PDI}`],
    ['a stray closing isolate cannot end the isolation early', 'a\u2069 b', `${FSI}a b${PDI}`],
    ['embeddings and marks are dropped', '\u202Ba\u200Fb\u202C\u061C', `${FSI}ab${PDI}`],
  ])('%s', (_, name, shown) => {
    expect(isolateName(name)).toBe(shown);
  });
});

describe('key names', () => {
  // Mac symbols are joined with nothing between them, the other names with `+`. A single letter is
  // shown in upper case, so `z` comes out as `⌘⇧Z` or `Ctrl+Shift+Z`.
  it.each([
    [['mod', 'F'], true, '⌘F'],
    [['mod', 'F'], false, 'Ctrl+F'],
    [['enter'], true, '↵'],
    [['enter'], false, 'Enter'],
    [['esc'], true, 'Esc'],
    [['↑'], false, '↑'],
    [['mod', 'shift', 'z'], true, '⌘⇧Z'],
    [['mod', 'shift', 'z'], false, 'Ctrl+Shift+Z'],
  ])('formatKeys %j on mac=%s', (keys, mac, expected) => {
    expect(formatKeys(keys, mac)).toBe(expected);
  });

  it.each([
    ['B', false, true, '⌘B'],
    [',', false, false, 'Ctrl+,'],
    ['Z', true, true, '⌘⇧Z'],
    ['Z', true, false, 'Ctrl+Shift+Z'],
  ])('keyComboLabel(%s, shift %s) on mac=%s', (key, shift, mac, expected) => {
    expect(keyComboLabel(key, shift, mac)).toBe(expected);
  });

  it('names the Delete key per platform', () => {
    expect(deleteKeyLabelFor(true)).toBe('⌫');
    expect(deleteKeyLabelFor(false)).toBe('Delete');
  });

  // A `macOS` in `userAgentData` decides even beside a `platform` of `Win32`, an empty `platform`
  // leaves the answer to the user agent text, and no navigator at all counts as not a Mac.
  it.each([
    [{ platform: 'MacIntel' }, true],
    [{ userAgentData: { platform: 'macOS' }, platform: 'Win32' }, true],
    [{ platform: 'Win32' }, false],
    [{ platform: 'Linux x86_64' }, false],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' }, true],
    [undefined, false],
  ])('detectMacPlatform(%j) is %s', (nav, expected) => {
    expect(detectMacPlatform(nav)).toBe(expected);
  });
});

describe('isEnterKey', () => {
  // An input method takes Enter to accept the text being composed, and submitting on that press
  // would send it too early. The sign may sit on the event, on the native event inside React's, or
  // be key code 229 alone, so each is tried by itself.
  it.each([
    ['a plain Enter', { key: 'Enter' }, true],
    ['Enter with a modifier still submits', { key: 'Enter', metaKey: true }, true],
    ['the Enter that ends a composition', { key: 'Enter', isComposing: true }, false],
    ['a React event whose native event is composing', { key: 'Enter', nativeEvent: { isComposing: true } }, false],
    ['the composition key code 229', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a' }, false],
  ])('%s', (_name, event, expected) => {
    expect(isEnterKey(event)).toBe(expected);
  });
});

describe('the dialog stack', () => {
  const escape = { key: 'Escape', defaultPrevented: false };
  // The default token is made anew on each call, so a later call stands for a newer dialog.
  const show = (stack: DialogToken[], token = nextDialogToken()) => {
    pushDialog(token, stack);
    return token;
  };

  it('lets only the newest dialog answer, then the one under it', () => {
    const stack: DialogToken[] = [];
    const dialog = show(stack);
    const confirm = show(stack);
    expect([answersEscape(escape, dialog, stack), answersEscape(escape, confirm, stack)]).toEqual([false, true]);
    removeDialog(confirm, stack);
    expect(answersEscape(escape, dialog, stack)).toBe(true);
  });

  // Rank follows the order in which tokens were made, not pushed. React runs a child's effects
  // before its parent's, so a nested dialog can register first; pushing `inner` and then `outer`
  // must still give `[outer, inner]`.
  it('keeps the newer dialog on top when the older one registers last', () => {
    const stack: DialogToken[] = [];
    const outer = nextDialogToken();
    const inner = nextDialogToken();
    show(stack, inner);
    show(stack, outer);
    expect(stack).toEqual([outer, inner]);
    expect(answersEscape(escape, inner, stack)).toBe(true);
  });

  it('removes an older dialog that closes first and leaves nothing behind', () => {
    const stack: DialogToken[] = [];
    const older = show(stack);
    const newer = show(stack);
    removeDialog(older, stack);
    expect(answersEscape(escape, newer, stack)).toBe(true);
    removeDialog(newer, stack);
    // Removing a token that is already gone must change nothing, so closing twice does no harm.
    removeDialog(newer, stack);
    expect(stack).toEqual([]);
  });

  // Each row differs from a plain Escape in one way, and the dialog is alone on its stack, so a
  // refusal can come only from the event.
  it.each([
    ['another key', { key: 'Enter', defaultPrevented: false }],
    ['an Escape that a menu or popover inside already used', { key: 'Escape', defaultPrevented: true }],
    ['an Escape that cancels a composition', { key: 'Escape', defaultPrevented: false, isComposing: true }],
  ])('ignores %s', (_name, event) => {
    const stack: DialogToken[] = [];
    const only = show(stack);
    expect(answersEscape(event, only, stack)).toBe(false);
  });
});

describe('tooltips', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wraps labels longer than 24 characters', () => {
    expect(tooltipWraps('가'.repeat(24))).toBe(false);
    expect(tooltipWraps('가'.repeat(25))).toBe(true);
    // This emoji takes two UTF-16 units, so 24 of them have a `length` of 48; that they do not
    // wrap shows that whole characters are counted.
    expect(tooltipWraps('😀'.repeat(24))).toBe(false);
  });

  it('shows after the delay, never when the pointer leaves first, and hides on a press', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const intent = createHoverIntent((shown) => seen.push(shown), 450);
    intent.enter();
    vi.advanceTimersByTime(400);
    intent.leave();
    vi.advanceTimersByTime(1000);
    // Leaving at 400 ms cancels the 450 ms wait, so no `true` follows; the leave itself reports
    // `false` although nothing was shown.
    expect(seen).toEqual([false]);

    intent.enter();
    vi.advanceTimersByTime(300);
    intent.enter();
    vi.advanceTimersByTime(300);
    // Entering again restarts the wait. Now 600 ms have passed since the first enter but 300 since
    // the second, so 150 more are needed to reach 450.
    expect(seen).toEqual([false]);
    vi.advanceTimersByTime(150);
    expect(seen).toEqual([false, true]);
    intent.leave();
    expect(seen).toEqual([false, true, false]);
  });

  // The anchor spans 100 to 128 across and 50 to 78 down, and the tip keeps a gap of 6: below it
  // starts at 78 + 6 = 84, above at 50 - 24 - 6 = 20. Centred, a tip 60 wide starts at 100 + (28 -
  // 60) / 2 = 84; aligned to the end, at 128 - 60 = 68. One 200 wide would start at -72 and is
  // moved to 8.
  const anchor = { left: 100, top: 50, width: 28, height: 28 };
  const viewport = { width: 800, height: 600 };
  it.each([
    ['bottom centre', 'bottom', 'center', { width: 60, height: 24 }, { left: 84, top: 84 }],
    ['top start', 'top', 'start', { width: 60, height: 24 }, { left: 100, top: 20 }],
    ['bottom end', 'bottom', 'end', { width: 60, height: 24 }, { left: 68, top: 84 }],
    ['kept 8 px inside the left edge', 'bottom', 'end', { width: 200, height: 24 }, { left: 8, top: 84 }],
  ] as const)('places %s', (_name, side, align, tip, expected) => {
    expect(placeTooltip(anchor, tip, side, align, viewport)).toEqual(expected);
  });

  it('keeps a tip 8 px inside the right edge', () => {
    // Placed at 780 the tip would reach 880, so it is moved back to 800 - 100 - 8 = 692.
    expect(placeTooltip({ left: 780, top: 0, width: 20, height: 20 }, { width: 100, height: 20 }, 'bottom', 'start', viewport).left).toBe(692);
  });
});

describe('progress', () => {
  // Fractions are held between 0 and 1 before they become whole percents, so 1.3 gives 100 and
  // 0.456 rounds to 46. `NaN` passes through plain clamping, so it needs its own answer of 0.
  it.each([
    [1.3, 100],
    [-0.2, 0],
    [0.456, 46],
    [0.5, 50],
    [Number.NaN, 0],
  ])('value %s fills %s %%', (value, percent) => {
    expect(progressPercent(value)).toBe(percent);
  });

  it.each([
    ['warn', 'warn'],
    ['bad', 'bad'],
    ['good', 'accent'],
    [undefined, 'accent'],
  ])('tone %s draws as %s', (tone, expected) => {
    expect(progressTone(tone)).toBe(expected);
  });
});

describe('dialog size and height', () => {
  // A given size wins over `wide`, which decides only when no size is given.
  it.each([
    ['sm', true, 'sm'],
    [undefined, true, 'lg'],
    [undefined, false, 'sm'],
    ['xl', false, 'xl'],
  ] as const)('size %s with wide %s is %s', (size, wide, expected) => {
    expect(dialogSizeFor(size, wide)).toBe(expected);
  });

  // A navigation or the `xl` size gives 680, and a steady dialog without either gives 560. With
  // none of these the answer is `null`, no fixed height.
  it.each([
    ['lg', false, true, 560],
    ['sm', false, true, 560],
    ['xl', false, true, 680],
    ['sm', true, false, 680],
    ['lg', true, true, 680],
    ['lg', false, false, null],
  ] as const)('size %s, nav %s, steady %s: %s', (size, nav, steady, expected) => {
    expect(dialogHeightFor(size, nav, steady)).toBe(expected);
  });
});
