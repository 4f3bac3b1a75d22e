// The one list of shown dialogs, oldest first. Only the newest answers Escape.

export type DialogToken = symbol;

/** Tokens of the dialogs that are shown, oldest first. */
export const dialogStack: DialogToken[] = [];

/** Adds a newly shown dialog on top and returns its token. */
export function pushDialog(stack: DialogToken[] = dialogStack): DialogToken {
  const token: DialogToken = Symbol('dialog');
  stack.push(token);
  return token;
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
