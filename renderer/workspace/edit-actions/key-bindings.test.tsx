/*
 * Runs EditorKeyBindings inside the editor test bed and presses keys on real page elements, then
 * checks the requests the bed's backend recorded and the state of the editor's store. Each test
 * starts from openEditor, which selects cut 101 and puts the playhead inside it, so that split,
 * trim and delete have something to act on. One test follows keys through to writes and undo; the
 * other two check that keys are left alone in a dialog, in a text field or on a focused button.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { editorBed } from '../editor/testing/editor-bed.tsx';
import { testBeats, testScenario } from '../editor/testing/scenario.ts';
import { EditorKeyBindings } from './key-bindings.tsx';

// The probe sits in the add-cut dialog's place, so that the keys are the real ones.
const bed = editorBed({ parts: (probe) => ({ KeyBindings: EditorKeyBindings, AddCutDialog: probe }) });

// The tests append elements to the body by hand, and a leftover dialog would silence the keys in
// every later test.
afterEach(() => {
  document.body.innerHTML = '';
});

const scenario = testScenario({
  beats: testBeats([
    [0, 2000],
    [5000, 8000],
  ]),
});

function openEditor() {
  bed.render(scenario);
  const editor = bed.editor;
  // Cuts play end to end, so 2500 on the timeline is 500 past the first cut's 2000, which is 5000
  // + 500 = 5500 in the source of the second cut, 101.
  act(() => {
    editor.store.getState().select({ kind: 'cut', beatId: 101 });
    editor.store.getState().setPlayhead(2500);
  });
  return editor;
}

/**
 * Reads are left out, so an empty list means that no key changed anything.
 */
const writes = () => bed.backend.requests.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path}`);

/**
 * Returns false when a handler prevented the key's default, and true when the key was left alone.
 */
function press(target: Element, key: string, code: string, extra: KeyboardEventInit = {}) {
  return fireEvent.keyDown(target, { key, code, bubbles: true, cancelable: true, ...extra });
}

describe('the editor keys in an open editor', () => {
  it('act on the selected cut and the playhead, and undo what they did', async () => {
    const editor = openEditor();
    // S splits the cut under the playhead: its end first, then the second half.
    press(document.body, 's', 'KeyS');
    await waitFor(() => expect(writes()).toEqual(['PATCH /scenario-beats/101', 'POST /scenario-beats']));
    // ] trims the selected cut's tail at the playhead, recorded for undo.
    press(document.body, ']', 'BracketRight');
    press(document.body, 'z', 'KeyZ', { ctrlKey: true });
    await waitFor(() => expect(writes()).toHaveLength(4));
    // The split and the trim both end the cut at 5500; undoing the trim writes back the earlier
    // end, 8000.
    expect(bed.backend.requests.filter((request) => request.method === 'PATCH').map((request) => JSON.parse(request.body as string))).toEqual([
      { end_ms: 5500 },
      { end_ms: 5500 },
      { end_ms: 8000 },
    ]);
    press(document.body, 'n', 'KeyN');
    expect(editor.store.getState().snap).toBe(false);
    press(document.body, 'c', 'KeyC');
    expect(editor.store.getState().addCutOpen).toBe(true);
    // The add-cut flag is still set here, but the probe puts no dialog role on the page, so Escape
    // still reaches the editor.
    press(document.body, 'Escape', 'Escape');
    expect(editor.store.getState().selection).toBeNull();
  });

  it('leave keys alone while a dialog is open or the focus is in a text field', () => {
    const editor = openEditor();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.innerHTML = '<button>닫기</button>';
    document.body.append(dialog);
    const inDialog = press(dialog.querySelector('button')!, 'Delete', 'Delete');
    press(document.body, 'Escape', 'Escape');
    dialog.remove();
    // The dialog is gone by now, so only the text field can be what holds Backspace back.
    const field = document.createElement('textarea');
    document.body.append(field);
    const typed = press(field, 'Backspace', 'Backspace');
    expect(inDialog).toBe(true);
    expect(typed).toBe(true);
    expect(writes()).toEqual([]);
    expect(editor.store.getState().selection).toEqual({ kind: 'cut', beatId: 101 });
  });

  it('leave Space and Enter on a focused button to the button', () => {
    openEditor();
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    // Neither key has a binding, so its default is not prevented and the button can still be
    // pressed with it.
    expect(press(button, ' ', 'Space')).toBe(true);
    expect(press(button, 'Enter', 'Enter')).toBe(true);
    expect(writes()).toEqual([]);
  });
});
