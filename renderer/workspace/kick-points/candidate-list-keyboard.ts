// The arrow-and-Enter keyboard of a list of candidates: ↑ and ↓ move the
// current candidate (without wrapping), Enter flips it. Used by the kick-point
// step and the alignment screens.
import { useEffect, useRef } from 'react';
import { isEnterKey } from '../../kit/index.ts';

export interface CandidateListKeys {
  ids: readonly number[];
  currentId: number | null;
  onMove: (id: number) => void;
  onToggle: () => void;
}

export type CandidateKeyAction = { kind: 'move'; id: number } | { kind: 'toggle' } | { kind: 'stay' } | null;

interface KeyEventLike {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
  keyCode?: number;
  target: EventTarget | null;
}

/** Whether a key press belongs to something else: typing, a dialog, or a shortcut with a modifier. */
export function ignoresKey(event: KeyEventLike): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return true;
  const target = event.target;
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="dialog"], [role="alertdialog"]')) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * What a key press does to the list: a move to another id, a toggle of the
 * current one, "stay" for an arrow that would leave the list (its default is
 * still prevented), or null for a key the list does not take.
 */
export function candidateKeyAction(event: KeyEventLike, { ids, currentId }: Pick<CandidateListKeys, 'ids' | 'currentId'>): CandidateKeyAction {
  if (ids.length === 0 || ignoresKey(event)) return null;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const step = event.key === 'ArrowDown' ? 1 : -1;
    const index = currentId === null ? -1 : ids.indexOf(currentId);
    const target = index < 0 ? (step > 0 ? 0 : ids.length - 1) : index + step;
    return target < 0 || target >= ids.length ? { kind: 'stay' } : { kind: 'move', id: ids[target]! };
  }
  if (isEnterKey(event) && currentId !== null) return { kind: 'toggle' };
  return null;
}

/** Installs the list keyboard on the window while the calling screen is shown, always with its latest arguments. */
export function useCandidateListKeyboard(keys: CandidateListKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const action = candidateKeyAction(event, latest.current);
      if (!action) return;
      event.preventDefault();
      if (action.kind === 'move') latest.current.onMove(action.id);
      else if (action.kind === 'toggle') latest.current.onToggle();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

/** The list keyboard under the name the screens know it by; a hook: call it on every rendering. */
export const candidateListKeyboard = useCandidateListKeyboard;
