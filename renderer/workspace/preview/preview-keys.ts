// The preview's keys on the window: Space plays and pauses, the arrows step
// from cut to cut. Keys typed into fields are theirs; Space on a focused
// button, link or other control presses that control; and while a dialog is
// open every key belongs to the dialog.

export type PreviewKeyCommand = 'toggle' | 'back' | 'forward';

export interface PreviewKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
}

const fieldSelector = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
/** Controls that act on Space themselves. */
const pressableSelector = `${fieldSelector}, button, a[href], summary, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"]`;
/** Controls whose arrows move something of their own. */
const arrowSelector = `${fieldSelector}, [role="slider"], [role="tab"], [role="radio"], [role="option"], [role="menuitem"], [role="listbox"]`;
const dialogSelector = '[role="dialog"], [role="alertdialog"], dialog[open]';

function within(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}

/** What a key press does to the preview; null leaves it to the page. */
export function previewKeyCommand(event: PreviewKey, doc: Document): PreviewKeyCommand | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (doc.querySelector(dialogSelector) !== null || within(event.target, dialogSelector)) return null;
  if (event.key === ' ') return within(event.target, pressableSelector) ? null : 'toggle';
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    if (within(event.target, arrowSelector)) return null;
    return event.key === 'ArrowLeft' ? 'back' : 'forward';
  }
  return null;
}
