// Key names as the screens show them, and the key tests their handlers share.

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
}

/** Whether a navigator describes macOS (iPad-style "MacIntel" included). */
export function detectMacPlatform(nav: NavigatorLike | undefined): boolean {
  if (!nav) return false;
  const platform = nav.userAgentData?.platform || nav.platform || '';
  if (platform) return /mac/i.test(platform);
  return /Mac OS X|Macintosh/i.test(nav.userAgent ?? '');
}

/** True when the interface runs on macOS. */
export const isMacPlatform: boolean = detectMacPlatform(typeof navigator === 'undefined' ? undefined : navigator);

const macNames: Record<string, string> = {
  mod: '⌘',
  shift: '⇧',
  alt: '⌥',
  ctrl: '⌃',
  enter: '↵',
  esc: 'Esc',
  delete: '⌫',
  backspace: '⌫',
};

const otherNames: Record<string, string> = {
  mod: 'Ctrl',
  shift: 'Shift',
  alt: 'Alt',
  ctrl: 'Ctrl',
  enter: 'Enter',
  esc: 'Esc',
  delete: 'Delete',
  backspace: 'Backspace',
};

function keyName(key: string, mac: boolean): string {
  const named = (mac ? macNames : otherNames)[key.toLowerCase()];
  if (named) return named;
  return key.length === 1 ? key.toUpperCase() : key;
}

/**
 * The text of one key or key combination: "mod" is ⌘ on macOS and Ctrl elsewhere; several names are one
 * combination (run together on macOS, joined with "+" elsewhere).
 */
export function formatKeys(keys: readonly string[], mac: boolean = isMacPlatform): string {
  const names = keys.map((key) => keyName(key, mac));
  return names.join(mac ? '' : '+');
}

/** The command modifier, Shift when asked for, and the key: "⌘⇧Z" on macOS, "Ctrl+Shift+Z" elsewhere. */
export function keyComboLabel(key: string, withShift = false, mac: boolean = isMacPlatform): string {
  return formatKeys(withShift ? ['mod', 'shift', key] : ['mod', key], mac);
}

/** The text naming the Delete key. */
export function deleteKeyLabelFor(mac: boolean): string {
  return mac ? '⌫' : 'Delete';
}

export const deleteKeyLabel: string = deleteKeyLabelFor(isMacPlatform);

interface KeyPress {
  key: string;
  isComposing?: boolean;
  keyCode?: number;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
}

/**
 * True when the key press submits: a plain Enter. An Enter that ends an input-method composition (Korean text
 * is typed through one) only commits the composed text, so it does not count.
 */
export function isEnterKey(event: KeyPress): boolean {
  if (event.key !== 'Enter') return false;
  const native = event.nativeEvent ?? event;
  if (native.isComposing || event.isComposing) return false;
  // Chromium reports the key press that closes a composition with key code 229.
  if (native.keyCode === 229 || event.keyCode === 229) return false;
  return true;
}

/** True when the key press presses an element in the role of a button, as it presses a native one: Enter or Space. */
export function isPressKey(event: Pick<KeyPress, 'key'>): boolean {
  return event.key === 'Enter' || event.key === ' ';
}
