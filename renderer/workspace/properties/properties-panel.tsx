// The editor's side panel "속성": the selected cut, caption, narration line or
// lane edited field by field, with the make bar as its footer. Every field
// commits through the editor's edit operations; the panel shows the short as
// the backend answers it once it has been read again.

import { memo, useState } from 'react';
import { useStore } from 'zustand';
import { streamUrl, type MediaAsset, type Scenario, type ScenarioBeat } from '../../core/index.ts';
import { ConfirmDialog } from '../../kit/index.ts';
import {
  editorParts,
  useEditorState,
  useTimelineEditor,
  type LineVoiceAction,
} from '../editor/index.ts';
import type { TimelineEdits } from '../edits/index.ts';
import { SidePanel } from '../step-parts/index.ts';
import { BeatInspector, type BeatInspectorProps } from './beat-inspector.tsx';
import { goneNotice } from './inspector-logic.ts';
import { LaneInspector } from './lane-inspector.tsx';
import { LineInspector } from './line-inspector.tsx';
import { listeningLanguage, pageListening } from './listening.ts';
import { selectionView, type CutView, type SelectionSources, type SelectionView } from './selection-view.ts';

export const selectionHint = '트랙에서 컷·자막·나레이션을 누르면 여기서 고칩니다';

export function PropertiesPanel() {
  const { clearCaptions } = useTimelineEditor();
  const { MakeBar } = editorParts;
  // The number of captions the open confirmation names; null while it is closed.
  const [clearing, setClearing] = useState<number | null>(null);
  // A third of the window's height, but never so little that the make bar leaves the selection no room on a
  // short window (at 800 px the selection would keep under 100 px).
  return (
    <SidePanel label="속성" width="w-80 2xl:w-96" className="h-[max(36vh,24rem)]" footer={<MakeBar />}>
      <div className="flex flex-col gap-2 p-3 pb-6">
        <h3 className="text-xs font-semibold text-ink-dim">고른 것</h3>
        <div className="rounded-md border border-line p-3">
          <SelectionEditor askClear={setClearing} />
        </div>
      </div>
      {/* The panel's height is fixed, so a long inspector scrolls: its lower edge fades out
          rather than cutting a line through the middle, and the bottom padding lets the last
          line clear the fade once scrolled to the end. */}
      <div
        aria-hidden
        data-testid="properties-fade"
        className="pointer-events-none sticky bottom-0 -mt-6 h-6 bg-linear-to-b from-transparent to-surface"
      />
      {clearing !== null && (
        <ConfirmDialog
          title="자막을 모두 삭제할까요"
          description={`이 편의 자막 ${clearing}줄이 사라집니다. 옮겨 둔 번역도 함께 사라집니다 — 번역은 원문 줄에 얹혀 있습니다. 되돌릴 수 없습니다. 자막 원고는 그대로 남으니 삭제한 뒤 다시 채울 수 있습니다.`}
          confirmLabel="모두 삭제"
          tone="danger"
          pending={clearCaptions.busy}
          onConfirm={() => {
            clearCaptions.run();
            setClearing(null);
          }}
          onCancel={() => setClearing(null)}
        />
      )}
    </SidePanel>
  );
}

/** The hint while nothing is selected, else the inspector of the selection. */
export function SelectionEditor({ askClear }: { askClear(count: number): void }) {
  const { scenario, data, textLayers, clearCaptions } = useTimelineEditor();
  const selection = useEditorState((state) => state.selection);
  const sources: SelectionSources = {
    kickPointsById: data.kickPointsById,
    narrationSpans: data.narrationSpans,
    lanes: textLayers.lanes,
    canClearCaptions: clearCaptions !== null,
  };
  const view = selectionView(scenario, selection, sources);
  const kept = useKeptCut(view, scenario.beats);
  return (
    <>
      {kept && <CutInspector kept={kept} hidden={view.kind !== 'cut'} />}
      {view.kind === 'none' ? <p className="text-xs text-muted">{selectionHint}</p> : <SelectionInspector view={view} askClear={askClear} />}
    </>
  );
}

interface KeptCut {
  view: CutView;
  /** The short's cuts for the source mini map. */
  cuts: readonly ScenarioBeat[];
}

/**
 * The cut view shown last, with the short's cuts as they were then. Its
 * inspector stays in the page, hidden, while something else is selected, and
 * shows the next selected cut in place: its source mini map holds one button
 * per cut of the short, and a short of thousands of cuts would otherwise
 * build them all each time a cut is selected after something else, and take
 * them all down in the frame of the edit that closed the inspector (a deleted
 * cut).
 */
function useKeptCut(view: SelectionView, cuts: readonly ScenarioBeat[]): KeptCut | null {
  const [kept, setKept] = useState<KeptCut | null>(null);
  if (view.kind === 'cut' && !(kept && kept.cuts === cuts && sameCutView(kept.view, view))) {
    const next = { view, cuts };
    setKept(next);
    return next;
  }
  return kept;
}

function sameCutView(a: CutView, b: CutView): boolean {
  return a.cut === b.cut && a.number === b.number && a.count === b.count && a.point === b.point;
}

function CutInspector({ kept: { view, cuts }, hidden }: { kept: KeptCut; hidden: boolean }) {
  const { source, frameLengthMs, edits } = useTimelineEditor();
  const select = useEditorState((state) => state.select);
  const { cut } = view;
  const props: BeatInspectorProps = {
    cut,
    cuts,
    number: view.number,
    count: view.count,
    point: view.point,
    sourceDurationMs: source?.duration_ms ?? null,
    frameLengthMs,
    fps: fpsOf(source),
    busy: edits.busy,
    range: (change) => edits.cutRange(cut.id, change),
    speed: (value) => edits.cutSpeed(cut.id, value),
    summary: (text) => edits.cutSummary(cut.id, text),
    toggle: (enabled) => edits.cutToggle(cut.id, enabled),
    selectCut: (beatId) => select({ kind: 'cut', beatId }),
  };
  return <KeptCutInspector {...props} hidden={hidden} />;
}

const hiddenStyle = { contentVisibility: 'hidden' } as const;

/**
 * The cut inspector, drawn while `hidden` is false. Hidden, it keeps what the
 * browser made of it (`content-visibility`), is drawn no more until it is
 * shown again, and is out of the keyboard's and screen readers' way.
 */
const KeptCutInspector = memo(
  function KeptCutInspector({ hidden, ...props }: BeatInspectorProps & { hidden: boolean }) {
    return (
      <div style={hidden ? hiddenStyle : undefined} aria-hidden={hidden || undefined}>
        <BeatInspector {...props} />
      </div>
    );
  },
  (before, after) => before.hidden && after.hidden,
);

function fpsOf(source: MediaAsset | null): number | null {
  return source?.fps_num && source.fps_den ? source.fps_num / source.fps_den : null;
}

/** The inspector for the kind of the selection, or the notice that its thing is gone. */
export function SelectionInspector({ view, askClear }: { view: SelectionView; askClear(count: number): void }) {
  const { scenario, frameLengthMs, textLayers, clearCaptions, edits } = useTimelineEditor();
  switch (view.kind) {
    case 'none':
      return null;
    case 'gone':
      return <GoneNotice thing={view.thing} />;
    case 'cut':
      // Drawn by the kept cut inspector (`SelectionEditor`).
      return null;
    case 'caption': {
      const { cut, caption } = view;
      const { index } = caption;
      return (
        <LineInspector
          key={`${cut.id}:${index}`}
          kind="caption"
          line={view}
          cutLabel={view.cutLabel}
          frameLengthMs={frameLengthMs}
          busy={edits.busy}
          setText={(text) => edits.caption(cut.id, { index, text })}
          move={(change) => edits.caption(cut.id, { index, ...change })}
          toggle={(enabled) => edits.caption(cut.id, { index, enabled })}
          remove={view.removable ? () => edits.caption(cut.id, { index, remove: true }) : null}
        />
      );
    }
    case 'narration':
      return (
        <NarrationInspector
          key={view.line.line_index}
          view={view}
          scenario={scenario}
          edits={edits}
          frameLengthMs={frameLengthMs}
          lineVoice={textLayers.lineVoice}
        />
      );
    case 'layer': {
      const { lane } = view;
      return (
        <LaneInspector
          key={lane.id}
          name={lane.name}
          group={lane.group}
          label={lane.label}
          origin={lane.origin}
          inferred={lane.inferred}
          description={view.description}
          clear={view.clearable ? () => askClear(view.count) : null}
          busy={edits.busy || clearCaptions.busy}
        />
      );
    }
  }
}

function NarrationInspector({
  view,
  scenario,
  edits,
  frameLengthMs,
  lineVoice,
}: {
  view: Extract<SelectionView, { kind: 'narration' }>;
  scenario: Scenario;
  edits: TimelineEdits;
  frameLengthMs: number;
  lineVoice: LineVoiceAction | null;
}) {
  const lineIndex = view.line.line_index;
  const playing = useStore(pageListening, (state) => state.playing);
  return (
    <LineInspector
      kind="narration"
      line={view}
      overCuts={view.overCuts}
      crosses={view.crosses}
      frameLengthMs={frameLengthMs}
      busy={edits.busy}
      voices={view.voices}
      makeVoice={lineVoice ? () => lineVoice.run(lineIndex) : null}
      making={lineVoice?.busy ?? false}
      listen={(language) =>
        pageListening
          .getState()
          .toggle(lineIndex, language, streamUrl(`/scenarios/${scenario.id}/narration-audio/${language}/${lineIndex}`))
      }
      listeningLanguage={listeningLanguage(playing, lineIndex)}
      setText={(draft) => edits.narration(lineIndex, { draft })}
      move={(change) => edits.narration(lineIndex, change)}
      toggle={(adopted) => edits.narration(lineIndex, { adopted })}
    />
  );
}

export function GoneNotice({ thing }: { thing: Parameters<typeof goneNotice>[0] }) {
  return <p className="text-xs text-muted">{goneNotice(thing)}</p>;
}
