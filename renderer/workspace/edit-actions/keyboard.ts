// The timeline editor's keys: one listener on the window while the editor is
// open. Keys typed into a text field, keys with Alt, and every key while a
// dialog is open are left to whatever has the focus.

export type EditorCommand =
  | 'undo'
  | 'redo'
  | 'delete'
  | 'deselect'
  | 'trimHead'
  | 'trimTail'
  | 'addCut'
  | 'addCaption'
  | 'addNarration'
  | 'split'
  | 'toggleExclude'
  | 'toggleSnap';

export interface EditorKeyState {
  hasSelection: boolean;
  deletable: boolean;
  canSplit: boolean;
  canTrim: boolean;
  hasCuts: boolean;
}

export interface EditorKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Letter bindings by physical key, so they work under any input language. */
const letterCommands: Record<string, { command: EditorCommand; when?: keyof EditorKeyState }> = {
  KeyC: { command: 'addCut' },
  KeyT: { command: 'addCaption', when: 'hasCuts' },
  KeyR: { command: 'addNarration' },
  KeyS: { command: 'split', when: 'canSplit' },
  KeyE: { command: 'toggleExclude', when: 'hasSelection' },
  KeyN: { command: 'toggleSnap' },
};

/** Bindings by the key's value. */
const valueCommands: Record<string, { command: EditorCommand; when: keyof EditorKeyState }> = {
  Delete: { command: 'delete', when: 'deletable' },
  Backspace: { command: 'delete', when: 'deletable' },
  Escape: { command: 'deselect', when: 'hasSelection' },
  '[': { command: 'trimHead', when: 'canTrim' },
  ']': { command: 'trimTail', when: 'canTrim' },
};

/** What a key press does in the editor; null leaves it alone. */
export function editorKeyCommand(key: EditorKey, state: EditorKeyState): EditorCommand | null {
  if (key.altKey) return null;
  if (key.ctrlKey || key.metaKey) {
    if (key.code !== 'KeyZ') return null;
    return key.shiftKey ? 'redo' : 'undo';
  }
  const byValue = valueCommands[key.key];
  if (byValue) return state[byValue.when] ? byValue.command : null;
  const byLetter = letterCommands[key.code];
  if (!byLetter) return null;
  return !byLetter.when || state[byLetter.when] ? byLetter.command : null;
}

const textInputTypes = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/** Whether keys typed at this element are text for it. */
export function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return textInputTypes.has(target.type);
  return target.closest('[contenteditable="true"]') !== null;
}

/** Whether a dialog is open in the page (the editor's keys then belong to it). */
export function dialogOpen(doc: Document): boolean {
  return doc.querySelector('[role="dialog"], [role="alertdialog"], dialog[open]') !== null;
}

/**
 * Installs the editor's keys on a window; returns the function that removes
 * them. The state is read at each key press; a handled key's default is
 * prevented.
 */
export function installEditorKeys(
  view: Window,
  state: () => EditorKeyState,
  run: (command: EditorCommand) => void,
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (typingTarget(event.target) || dialogOpen(view.document)) return;
    const command = editorKeyCommand(event, state());
    if (!command) return;
    event.preventDefault();
    run(command);
  };
  view.addEventListener('keydown', listener);
  return () => view.removeEventListener('keydown', listener);
}
