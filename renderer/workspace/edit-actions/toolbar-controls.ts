// The editor toolbar's edit controls, left to right: what each is called, its
// key, when it cannot act and what its hover text says then. The zoom controls
// beside them always act.

import { deleteKeyLabel, keyComboLabel } from '../../kit/index.ts';

export type ToolbarControlId =
  | 'undo'
  | 'redo'
  | 'addCut'
  | 'addCaption'
  | 'addNarration'
  | 'split'
  | 'trimHead'
  | 'trimTail'
  | 'exclude'
  | 'delete'
  | 'snap';

/**
 * Everything the controls depend on, passed in as plain values, so the list can be worked out
 * without React or the store.
 */
export interface ToolbarState {
  /**
   * An edit is pending; this disables every control except snap, whatever the other fields say.
   */
  busy: boolean;
  hasSelection: boolean;
  excluded: boolean;
  /**
   * Gates only the add-caption control; the toolbar fills it from the actions' canAddCaption.
   */
  hasCuts: boolean;
  canSplit: boolean;
  canTrim: boolean;
  /**
   * Can be false while something is selected, as with an automatically extracted caption, which
   * can only be excluded.
   */
  deletable: boolean;
  canUndo: boolean;
  canRedo: boolean;
  snap: boolean;
}

export interface ToolbarControl {
  /**
   * The toolbar looks up the icon and the click handler by this id and writes it on the button,
   * where toolbarControlElement finds it.
   */
  id: ToolbarControlId;
  /**
   * The button's accessible name. It can change with the state, as exclude and snap do, so find a
   * control by its id and not by its label.
   */
  label: string;
  keyHint: string;
  disabled: boolean;
  /** The hover text; the label when the control has none of its own. */
  hint: string;
  /** Shown pressed (the exclude toggle on an excluded selection, snap while on). */
  pressed?: boolean;
  /** A separator stands after it. */
  separatorAfter?: boolean;
  /** Free space stands before it. */
  spaceBefore?: boolean;
}

/**
 * Shared by both trims, which are allowed or refused together.
 */
const trimRefusal = '컷을 고르고 재생 머리를 그 컷 안에 두면 자를 수 있습니다';
const noSelection = '먼저 컷·자막·나레이션을 고르세요';

/**
 * Builds the whole list afresh from the state and keeps nothing between calls. The mac flag is
 * only handed on to keyComboLabel for the undo and redo keys.
 */
export function toolbarControls(state: ToolbarState, mac?: boolean): ToolbarControl[] {
  const { busy } = state;
  const undoKeys = keyComboLabel('Z', false, mac);
  const redoKeys = keyComboLabel('Z', true, mac);
  const either = (can: boolean, yes: string, no: string) => (can ? yes : no);

  // The off flags include busy but the hints below do not. With canUndo true and busy true, undo
  // is disabled yet its hint still describes the undo, so the texts don't flip to a refusal during
  // each edit.
  const undoOff = !state.canUndo || busy;
  const redoOff = !state.canRedo || busy;
  const splitOff = !state.canSplit || busy;
  const trimOff = !state.canTrim || busy;
  const excludeOff = !state.hasSelection || busy;
  const deleteOff = !state.deletable || busy;
  const excludeLabel = state.excluded ? '되살리기' : '제외';
  // The missing selection is tested first, so the excluded flag cannot pick a hint when nothing is
  // chosen. Delete follows the same order, otherwise it would talk about captions with nothing
  // selected.
  const excludeHint = !state.hasSelection
    ? noSelection
    : state.excluded
      ? '내보내기에 다시 담습니다. 지운 것이 아니라 빠져 있던 것입니다'
      : '내보내기에서 뺍니다. 지우는 것이 아니라 되살릴 수 있습니다';

  // The order here is the order on screen, and the separator and space flags belong to the
  // neighbours they stand between, so moving an entry moves its gap as well.
  return [
    {
      id: 'undo',
      label: '되돌리기',
      keyHint: undoKeys,
      disabled: undoOff,
      hint: either(state.canUndo, `마지막 편집을 되돌립니다 (${undoKeys})`, '되돌릴 편집이 없습니다'),
    },
    {
      id: 'redo',
      label: '다시 하기',
      keyHint: redoKeys,
      disabled: redoOff,
      hint: either(state.canRedo, `되돌린 편집을 다시 합니다 (${redoKeys})`, '다시 할 편집이 없습니다'),
      separatorAfter: true,
    },
    { id: 'addCut', label: '컷 추가', keyHint: 'C', disabled: busy, hint: '컷 추가' },
    { id: 'addCaption', label: '자막 추가', keyHint: 'T', disabled: !state.hasCuts || busy, hint: '자막 추가' },
    { id: 'addNarration', label: '나레이션 추가', keyHint: 'R', disabled: busy, hint: '나레이션 추가', separatorAfter: true },
    {
      id: 'split',
      label: '분할',
      keyHint: 'S',
      disabled: splitOff,
      hint: either(state.canSplit, '재생 머리가 선 자리에서 컷을 둘로 나눕니다', '컷을 고르고 재생 머리를 그 컷 안에 두면 나눌 수 있습니다'),
    },
    {
      id: 'trimHead',
      label: '앞을 자르기',
      keyHint: '[',
      disabled: trimOff,
      hint: either(state.canTrim, '재생 머리까지의 앞부분을 컷에서 뺍니다. 원본은 그대로입니다', trimRefusal),
    },
    {
      id: 'trimTail',
      label: '뒤를 자르기',
      keyHint: ']',
      disabled: trimOff,
      hint: either(state.canTrim, '재생 머리부터의 뒷부분을 컷에서 뺍니다. 원본은 그대로입니다', trimRefusal),
    },
    { id: 'exclude', label: excludeLabel, keyHint: 'E', disabled: excludeOff, hint: excludeHint, pressed: state.excluded },
    {
      id: 'delete',
      label: '삭제',
      keyHint: deleteKeyLabel,
      disabled: deleteOff,
      hint: !state.hasSelection
        ? noSelection
        : either(state.deletable, '고른 것을 없앱니다. 자동으로 뽑힌 자막은 제외로 빼세요', '자동으로 뽑힌 자막은 삭제할 수 없습니다. 제외로 빼세요'),
    },
    {
      id: 'snap',
      label: state.snap ? '자동 스냅 끄기 — 끝을 프레임 격자에 앉히지 않습니다' : '자동 스냅 켜기 — 끝을 프레임 격자에 앉힙니다',
      keyHint: 'N',
      disabled: false,
      hint: state.snap ? '자동 스냅 끄기 — 끝을 프레임 격자에 앉히지 않습니다' : '자동 스냅 켜기 — 끝을 프레임 격자에 앉힙니다',
      pressed: state.snap,
      spaceBefore: true,
    },
  ];
}
