// The one list of shown dialogs, oldest first. Only the newest answers Escape.

/**
 * A shown dialog's token: a number drawn when the dialog is first drawn. Parents draw before their children
 * and later dialogs after earlier ones, so a larger number is always the newer dialog, also when a dialog
 * and the confirmation inside it appear together (their effects run child first).
 */
export type DialogToken = number;

let lastToken = 0;

/** A fresh token, larger than every one before it. */
export function nextDialogToken(): DialogToken {
  lastToken += 1;
  return lastToken;
}

/** Tokens of the dialogs that are shown, oldest first. */
export const dialogStack: DialogToken[] = [];

/** Puts a shown dialog's token in its place (the stack stays ordered, the newest last). */
export function pushDialog(token: DialogToken, stack: DialogToken[] = dialogStack): void {
  removeDialog(token, stack);
  let index = stack.length;
  while (index > 0 && stack[index - 1] > token) index -= 1;
  stack.splice(index, 0, token);
}

/** Removes a dialog wherever it stands: a dialog under the newest may close first. */
export function removeDialog(token: DialogToken, stack: DialogToken[] = dialogStack): void {
  const index = stack.indexOf(token);
  if (index >= 0) stack.splice(index, 1);
}

export function isNewestDialog(token: DialogToken, stack: readonly DialogToken[] = dialogStack): boolean {
  return stack.length > 0 && stack[stack.length - 1] === token;
}

interface EscapeLike {
  key: string;
  defaultPrevented: boolean;
  isComposing?: boolean;
}

/**
 * Whether the dialog holding `token` closes on this key press: an Escape, the dialog the newest, and the key
 * not already used by a layer inside it (an open menu, select or popover handles its own Escape and marks
 * the event, so one press closes that layer alone). An Escape that cancels an input-method composition
 * belongs to the text field.
 */
export function answersEscape(event: EscapeLike, token: DialogToken, stack: readonly DialogToken[] = dialogStack): boolean {
  return event.key === 'Escape' && !event.defaultPrevented && !event.isComposing && isNewestDialog(token, stack);
}
