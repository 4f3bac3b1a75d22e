/*
 * Checks the toolbar's list of controls as plain data, without rendering it. Each case starts from
 * a state in which every control can act, changes a few fields, and compares which controls end up
 * disabled or pressed, or what their labels and hover texts say.
 */
import { describe, expect, it } from 'vitest';
import { toolbarControls, type ToolbarControlId, type ToolbarState } from './toolbar-controls.ts';

const able: ToolbarState = {
  busy: false,
  hasSelection: true,
  excluded: false,
  hasCuts: true,
  canSplit: true,
  canTrim: true,
  deletable: true,
  canUndo: true,
  canRedo: true,
  snap: true,
};

/**
 * Keeps the toolbar's order, so the expected lists must name the ids from left to right. The false
 * is the mac argument, which gives Ctrl labels.
 */
const disabledOf = (state: Partial<ToolbarState>) =>
  toolbarControls({ ...able, ...state }, false)
    .filter((control) => control.disabled)
    .map((control) => control.id);

describe('the toolbar controls', () => {
  // Only the fields in the second column differ from the able state. With no cuts, for example,
  // only addCaption goes off, since a cut can still be added.
  it.each<[string, Partial<ToolbarState>, ToolbarControlId[]]>([
    ['all can act', {}, []],
    ['a pending edit holds all but snap', { busy: true }, ['undo', 'redo', 'addCut', 'addCaption', 'addNarration', 'split', 'trimHead', 'trimTail', 'exclude', 'delete']],
    ['nothing to undo or redo', { canUndo: false, canRedo: false }, ['undo', 'redo']],
    ['no cuts', { hasCuts: false }, ['addCaption']],
    ['no split or trim at the playhead', { canSplit: false, canTrim: false }, ['split', 'trimHead', 'trimTail']],
    ['nothing selected', { hasSelection: false, deletable: false }, ['exclude', 'delete']],
  ])('%s', (_, state, disabled) => {
    expect(disabledOf(state)).toEqual(disabled);
  });

  it('explains each control as it stands, with its keys', () => {
    const hints = (state: Partial<ToolbarState>) =>
      Object.fromEntries(toolbarControls({ ...able, ...state }, false).map((control) => [control.id, [control.label, control.hint, control.keyHint]]));
    expect(hints({}).undo).toEqual(['되돌리기', '마지막 편집을 되돌립니다 (Ctrl+Z)', 'Ctrl+Z']);
    expect(hints({ canRedo: false }).redo).toEqual(['다시 하기', '다시 할 편집이 없습니다', 'Ctrl+Shift+Z']);
    // Index 1 is redo, the second control; passing true for mac turns Ctrl+Shift+Z into ⌘⇧Z.
    expect(toolbarControls(able, true)[1].hint).toBe('되돌린 편집을 다시 합니다 (⌘⇧Z)');
    expect(hints({ excluded: true }).exclude.slice(0, 2)).toEqual(['되살리기', '내보내기에 다시 담습니다. 지운 것이 아니라 빠져 있던 것입니다']);
    // Only hasSelection changes here; deletable stays true, which does not matter to exclude.
    expect(hints({ hasSelection: false }).exclude[1]).toBe('먼저 컷·자막·나레이션을 고르세요');
    expect(hints({ deletable: false }).delete[1]).toBe('자동으로 뽑힌 자막은 삭제할 수 없습니다. 제외로 빼세요');
    // With nothing chosen, delete says so, as exclude does, and never speaks of captions.
    expect(hints({ hasSelection: false, deletable: false }).delete[1]).toBe('먼저 컷·자막·나레이션을 고르세요');
    expect(hints({ canTrim: false }).trimTail[1]).toBe('컷을 고르고 재생 머리를 그 컷 안에 두면 자를 수 있습니다');
    expect(hints({ snap: false }).snap[0]).toBe('자동 스냅 켜기 — 끝을 프레임 격자에 앉힙니다');
  });

  it('shows exclude pressed on an excluded selection and snap pressed while on', () => {
    const pressed = (state: Partial<ToolbarState>) =>
      toolbarControls({ ...able, ...state }, false)
        .filter((control) => control.pressed)
        .map((control) => control.id);
    // Snap is on in the able state, so it is the one control pressed by default.
    expect(pressed({})).toEqual(['snap']);
    expect(pressed({ excluded: true, snap: false })).toEqual(['exclude']);
  });
});
