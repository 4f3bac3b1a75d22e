// The editor part above the tracks: undo and redo, adding, splitting, trimming,
// excluding and deleting, the snap toggle and the zoom. Every control but snap
// and the zoom waits while an edit is pending.

import { Fragment, type ReactNode } from 'react';
import {
  IconCaptions,
  IconEyeOff,
  IconMarkIn,
  IconMarkOut,
  IconMicrophone,
  IconPlus,
  IconRedo,
  IconSnap,
  IconSplit,
  IconTrash,
  IconUndo,
  IconZoomIn,
  IconZoomOut,
  IconButton,
  Slider,
  Tooltip,
  joinClasses,
} from '../../kit/index.ts';
import { useEditorState, useTimelineEditor } from '../editor/index.ts';
import { useTimelineZoom, zoomedIn, zoomedOut, zoomSliderMax, zoomSliderMin, zoomSliderStep, zoomSliderValue } from '../tracks/index.ts';
import { toolbarControls, type ToolbarControl, type ToolbarControlId } from './toolbar-controls.ts';
import { useEditorActions } from './use-editor-actions.ts';

const controlIcons: Record<ToolbarControlId, ReactNode> = {
  undo: <IconUndo />,
  redo: <IconRedo />,
  addCut: <IconPlus />,
  addCaption: <IconCaptions />,
  addNarration: <IconMicrophone />,
  split: <IconSplit />,
  trimHead: <IconMarkIn />,
  trimTail: <IconMarkOut />,
  exclude: <IconEyeOff />,
  delete: <IconTrash />,
  snap: <IconSnap />,
};

/**
 * The controls that show their label beside the icon while the row has room; the others show
 * the icon alone. On a narrow row (the shorts list beside the editor) the labels give way so
 * the toolbar stays one row; the tooltip still names every control.
 */
const withText = new Set<ToolbarControlId>(['addCut', 'addCaption', 'addNarration', 'split', 'exclude', 'delete']);

function Separator() {
  return <div role="separator" aria-orientation="vertical" className="mx-1 h-5 w-px shrink-0 bg-line" />;
}

/** A control of the editor's toolbar on the page, for a dialog to give the focus back to. */
export function toolbarControlElement(id: ToolbarControlId): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-editor-control="${id}"]`);
}

function ControlButton({ control, onPress }: { control: ToolbarControl; onPress: () => void }) {
  return (
    <Tooltip label={control.hint} keyHint={control.keyHint}>
      <button
        type="button"
        aria-label={control.label}
        aria-pressed={control.pressed}
        aria-keyshortcuts={control.keyHint}
        data-editor-control={control.id}
        disabled={control.disabled}
        onClick={onPress}
        className={joinClasses(
          'inline-flex h-7 shrink-0 items-center gap-1.5 rounded-md text-xs text-ink-dim transition-colors duration-150',
          'hover:bg-fill-hover hover:text-ink active:bg-fill-active disabled:pointer-events-none disabled:opacity-40',
          withText.has(control.id) ? 'px-2' : 'w-7 justify-center',
          control.pressed && 'bg-accent-soft text-ink',
        )}
      >
        {controlIcons[control.id]}
        {withText.has(control.id) && <span className="@max-[52rem]:hidden">{control.label}</span>}
      </button>
    </Tooltip>
  );
}

export function EditorToolbar() {
  const { scenario, edits, store } = useTimelineEditor();
  const actions = useEditorActions();
  const hasSelection = useEditorState((state) => state.selection !== null);
  const snap = useEditorState((state) => state.snap);

  const controls = toolbarControls({
    busy: edits.busy,
    hasSelection,
    excluded: actions.excluded,
    hasCuts: actions.canAddCaption,
    canSplit: actions.canSplit,
    canTrim: actions.canTrim,
    deletable: actions.deletable,
    canUndo: edits.canUndo,
    canRedo: edits.canRedo,
    snap,
  });
  const run: Record<ToolbarControlId, () => void> = {
    undo: edits.undo,
    redo: edits.redo,
    addCut: () => store.getState().setAddCutOpen(true),
    addCaption: actions.addCaption,
    addNarration: actions.addNarration,
    split: actions.split,
    trimHead: () => actions.trim('head'),
    trimTail: () => actions.trim('tail'),
    exclude: actions.toggleExclude,
    delete: actions.delete,
    snap: () => store.getState().setSnap(!snap),
  };

  return (
    <div
      role="toolbar"
      aria-label="편집 도구"
      data-scenario-id={scenario.id}
      className="@container flex min-w-0 flex-wrap items-center gap-0.5 border-b border-line px-2 py-1.5"
    >
      {controls.map((control) => (
        <Fragment key={control.id}>
          {control.spaceBefore && <div className="flex-1" />}
          <ControlButton control={control} onPress={run[control.id]} />
          {control.separatorAfter && <Separator />}
        </Fragment>
      ))}
      <Separator />
      <ZoomControls />
    </div>
  );
}

/** The zoom at the row's end, on its own: a zoom draws again only these and the tracks, not the whole row. */
function ZoomControls() {
  const { scale, setScale } = useTimelineZoom();
  return (
    <>
      <IconButton label="줄이기" onClick={() => setScale(zoomedOut(scale))}>
        <IconZoomOut />
      </IconButton>
      <Slider
        label="확대"
        // Shrinks towards 2.5rem before the row would wrap; grows back to 7rem when there is room.
        className="min-w-10 max-w-28 flex-[1_1_2.5rem]"
        min={zoomSliderMin}
        max={zoomSliderMax}
        step={zoomSliderStep}
        value={zoomSliderValue(scale)}
        onChange={(value) => setScale(Math.exp(value))}
      />
      <IconButton label="키우기" onClick={() => setScale(zoomedIn(scale))}>
        <IconZoomIn />
      </IconButton>
    </>
  );
}
