/*
 * Checks the editor's keys at two levels. The first group calls editorKeyCommand with plain key
 * objects, once with everything allowed and once with nothing allowed. The second installs the
 * listener on the window and dispatches DOM events, to see which targets and open dialogs keep a
 * key from the editor and whether its default is prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorKeyCommand, installEditorKeys, type EditorKey, type EditorKeyState } from './keyboard.ts';

const all: EditorKeyState = { hasSelection: true, deletable: true, canSplit: true, canTrim: true, hasCuts: true };
const none: EditorKeyState = { hasSelection: false, deletable: false, canSplit: false, canTrim: false, hasCuts: false };
/**
 * With no mods given this is a bare key press; key is the character typed and code the physical
 * key, which differ under a Korean layout.
 */
const press = (key: string, code: string, mods: Partial<EditorKey> = {}): EditorKey => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('editor keys', () => {
  // Each row gives a name, a key, the command when all is allowed and the command when nothing is.
  // Undo and redo are the same in both columns because the modifier branch never looks at the
  // state. Letters match by code, so 'ㄱ' on KeyR still adds a narration, while Delete, Escape and
  // the brackets match by key.
  it.each([
    ['Ctrl+Z', press('z', 'KeyZ', { ctrlKey: true }), 'undo', 'undo'],
    ['Cmd+Z', press('z', 'KeyZ', { metaKey: true }), 'undo', 'undo'],
    ['Ctrl+Shift+Z', press('Z', 'KeyZ', { ctrlKey: true, shiftKey: true }), 'redo', 'redo'],
    ['Ctrl+Z under a Korean layout', press('ㅋ', 'KeyZ', { ctrlKey: true }), 'undo', 'undo'],
    ['Ctrl+S', press('s', 'KeyS', { ctrlKey: true }), null, null],
    ['Alt+S', press('s', 'KeyS', { altKey: true }), null, null],
    ['Delete', press('Delete', 'Delete'), 'delete', null],
    ['Backspace', press('Backspace', 'Backspace'), 'delete', null],
    ['Escape', press('Escape', 'Escape'), 'deselect', null],
    ['[', press('[', 'BracketLeft'), 'trimHead', null],
    [']', press(']', 'BracketRight'), 'trimTail', null],
    ['C', press('c', 'KeyC'), 'addCut', 'addCut'],
    ['Shift+C', press('C', 'KeyC', { shiftKey: true }), 'addCut', 'addCut'],
    ['T', press('t', 'KeyT'), 'addCaption', null],
    ['R under a Korean layout', press('ㄱ', 'KeyR'), 'addNarration', 'addNarration'],
    ['S', press('s', 'KeyS'), 'split', null],
    ['E', press('e', 'KeyE'), 'toggleExclude', null],
    ['N', press('n', 'KeyN'), 'toggleSnap', 'toggleSnap'],
    ['Space', press(' ', 'Space'), null, null],
  ])('%s', (_, key, whenAllowed, whenNot) => {
    expect(editorKeyCommand(key, all)).toBe(whenAllowed);
    expect(editorKeyCommand(key, none)).toBe(whenNot);
  });
});

describe('the installed keys', () => {
  let remove: (() => void) | null = null;
  // All the tests share one window, so a listener left behind would go on handling the keys of
  // later tests.
  afterEach(() => {
    remove?.();
    document.body.innerHTML = '';
  });

  function install() {
    const run = vi.fn();
    // The state allows everything, so when run is not called the target or a dialog is the reason,
    // not a refused command.
    remove = installEditorKeys(window, () => all, run);
    return run;
  }

  function keydown(target: Element, key: string, code: string) {
    // The event must bubble to reach the listener on the window, and must be cancelable or
    // preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  it('runs a command and prevents the key default', () => {
    const run = install();
    const event = keydown(document.body, 'Delete', 'Delete');
    expect(run).toHaveBeenCalledWith('delete');
    expect(event.defaultPrevented).toBe(true);
  });

  // In the editable box the event starts at the inner span, so the check has to look up through
  // its ancestors. In the last row the button is outside the dialog: one open anywhere in the
  // document is enough.
  it.each([
    ['a text area', '<textarea></textarea>', 'textarea'],
    ['a text input', '<input type="text">', 'input'],
    ['an editable box', '<div contenteditable="true"><span>x</span></div>', 'span'],
    ['a button inside a dialog', '<div role="dialog"><button>확인</button></div>', 'button'],
    ['the page while a dialog is open', '<button id="outside"></button><div role="alertdialog"></div>', '#outside'],
  ])('leaves keys alone in %s', (_, html, selector) => {
    const run = install();
    document.body.innerHTML = html;
    const event = keydown(document.querySelector(selector)!, 'Backspace', 'Backspace');
    expect(run).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('still acts on a checkbox or a button of the page', () => {
    const run = install();
    // A checkbox is an input too, but its type is not among the text types, so E and S go through.
    document.body.innerHTML = '<input type="checkbox"><button></button>';
    keydown(document.querySelector('input')!, 'e', 'KeyE');
    keydown(document.querySelector('button')!, 's', 'KeyS');
    expect(run.mock.calls).toEqual([['toggleExclude'], ['split']]);
  });

  it('stops listening when removed', () => {
    const run = install();
    remove?.();
    // Already called, so cleared to leave afterEach nothing to remove.
    remove = null;
    keydown(document.body, 'n', 'KeyN');
    expect(run).not.toHaveBeenCalled();
  });
});
