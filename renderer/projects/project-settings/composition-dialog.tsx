// The project's own layer of the output composition: a panel that says
// whether the project sets values of its own, and the dialog "출력 구성" that
// edits that layer with a badge per row naming the layer a value comes from.
import { useState, type ReactNode } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { appCompositionQuery, projectGroupsQuery, updateProject, type Project } from '../../core/index.ts';
import { Badge, Button, Dialog, InlineError, Select, Switch, TabList, Tooltip, joinClasses } from '../../kit/index.ts';
import {
  applyPatch,
  canvasRatioOptions,
  compositionLayerLabels,
  effectiveProjectComposition,
  labelDetailOptions,
  labelModeOptions,
  layerOfPath,
  projectCompositionBody,
  referenceLaneOptions,
  type Composition,
  type CompositionLayer,
  type CompositionPatch,
  type CompositionView,
  type ProjectLayers,
} from '../composition/index.ts';
import {
  copyAfterSave,
  isResettable,
  isUnsaved,
  layerBeingEdited,
  runKeyPaths,
  savedLayer,
  voiceRowPath,
  type EditCopy,
} from '../composition/index.ts';
import { ExportPackageRows, RunOptionRows, VoiceSettingsRows } from './composition-rows.tsx';
import { unsavedGuard } from './unsaved-guard.tsx';

/**
 * PROJECT and REQUEST get the accent tone, which sets them apart from values that come from the
 * other layers.
 */
export function LayerBadge({ layer }: { layer: CompositionLayer }) {
  return <Badge tone={layer === 'PROJECT' || layer === 'REQUEST' ? 'accent' : 'muted'}>{compositionLayerLabels[layer]}</Badge>;
}

/**
 * Label and control have fixed widths, so badges and controls line up from row to row. The caller
 * works out the layer; the row only shows it.
 */
export function LayeredSettingRow({ label, layer, children }: { label: string; layer: CompositionLayer; children: ReactNode }) {
  return (
    <div className="flex min-h-9 items-center gap-3 py-1" data-setting={label}>
      <span className="w-28 shrink-0 text-sm">{label}</span>
      <span className="min-w-0 flex-1">
        <LayerBadge layer={layer} />
      </span>
      <div className="flex w-[26rem] shrink-0 justify-end">{children}</div>
    </div>
  );
}

type Tab = 'export' | 'run';

const tabOptions = [
  { id: 'export', label: '내보내기' },
  { id: 'run', label: '실행' },
];

/**
 * Composition values are not checked by type at run time, so a missing, null or non-text value
 * gives the fallback. A text that is not among the options passes through unchanged.
 */
function selectValue(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The tab is kept here because the editor is mounted only while open: reopening returns to the
 * last tab, while unsaved edits and the save state start afresh.
 */
export function CompositionDialog({ project }: { project: Project }) {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<Tab>('export');
  // Null means the project has no layer of its own. An empty object is not null and still shows
  // the badge for own values.
  const own = project.composition as Composition | null;
  return (
    <div className="flex items-center gap-3 rounded-md border border-line px-3 py-2">
      <span className="text-sm font-semibold">출력 구성</span>
      {own !== null ? <Badge tone="accent">직접 정함</Badge> : <span className="text-xs text-muted">채널·앱 기본값을 그대로 씁니다</span>}
      <Button size="xs" className="ml-auto" onClick={() => setOpen(true)}>
        구성 열기
      </Button>
      {open && <CompositionEditor project={project} tab={tab} onTab={setTab} onClose={() => setOpen(false)} />}
    </div>
  );
}

interface CompositionEditorProps {
  project: Project;
  tab: Tab;
  onTab: (tab: Tab) => void;
  onClose: () => void;
}

/**
 * Holds the edits as a copy beside the saved layer. A control sends a patch, the patch makes a new
 * copy, and the shown values and badges are worked out again from it. Nothing reaches the server
 * until store runs.
 */
function CompositionEditor({ project, tab, onTab, onClose }: CompositionEditorProps) {
  const app = useQuery(appCompositionQuery());
  const groups = useQuery(projectGroupsQuery());
  const save = useMutation(updateProject());
  // Null while nothing is edited, 'reset' when the project's own values are to be cleared,
  // otherwise the edited layer.
  const [copy, setCopy] = useState<EditCopy>(null);
  // A layer written by a save that the cached project does not show yet.
  const [written, setWritten] = useState<{ over: string; layer: Composition } | null>(null);
  // The copy that the latest save sent. The guard compares it with the current copy by identity,
  // so an edit made during the save counts as unsaved again.
  const [sending, setSending] = useState<EditCopy>(null);

  const projectLayer = (project.composition as Composition | null) ?? null;
  // Compares the cached layer by content, so a refetch that brings an equal layer in a new object
  // does not change the key.
  const projectKey = JSON.stringify(projectLayer);
  // The written layer stands in only while the cache still holds what it held when the save began.
  // Once the cached layer changes, the key no longer matches and the cache is used again.
  const saved = written && written.over === projectKey ? written.layer : savedLayer(projectLayer);
  const editing = layerBeingEdited(saved, copy);
  const unsaved = isUnsaved(saved, copy);
  const resettable = isResettable(editing);
  // Undefined while the groups load or when no id matches; the group layer is then treated as
  // empty.
  const group = groups.data?.find((item) => item.id === project.group_id);
  // Uses the layer being edited and not the saved one, so values and badges follow an edit before
  // it is saved.
  const layers: ProjectLayers = {
    app: app.data as CompositionView | undefined,
    group: (group?.composition as Composition | null | undefined) ?? {},
    project: editing,
  };
  const values = effectiveProjectComposition(layers);
  const layerOf = (path: string) => layerOfPath(layers, path);

  // Closing while the shown edits are being saved loses nothing: the save goes on.
  const guard = unsavedGuard({
    dirty: unsaved && !(save.isPending && sending === copy),
    words: () => '출력 구성',
    onClose: () => {
      // Drops the edits before the parent is told to close.
      setCopy(null);
      onClose();
    },
  });

  // Builds on the resolved layer, since the copy itself may be null or 'reset'. Two calls within
  // one render would start from the same layer and the later would replace the earlier, so a
  // control sends its whole change in one patch.
  const patch = (change: CompositionPatch) => setCopy(applyPatch(editing, change));

  // Copy and layer are captured at the click because editing can go on while the request runs. On
  // success the newest copy is compared with the sent one, so later edits are not simply cleared.
  // On failure the copy stays and the error is shown. If the editor is unmounted first, the
  // callback given to mutate does not run, though the request continues.
  function store() {
    const sent = copy;
    const layer = editing;
    setSending(sent);
    save.mutate(
      { id: project.id, fields: projectCompositionBody(layer, saved) },
      {
        onSuccess: () => {
          setWritten({ over: projectKey, layer });
          setCopy((current) => copyAfterSave(current, sent));
        },
      },
    );
  }

  // Lets a row set name only its key: pathOf turns the key into the path whose layer the badge
  // shows, for example a key k into "export_package.k".
  const rowFor = (pathOf: (key: string) => string) => (key: string, label: string, control: ReactNode) => (
    <LayeredSettingRow key={key} label={label} layer={layerOf(pathOf(key))}>
      {control}
    </LayeredSettingRow>
  );
  // The rows show the effective values but build patches from the project's own layer, which keeps
  // inherited settings apart from its own.
  const rowsProps = { values, own: editing, onPatch: patch };
  // Also decides whether the label detail row appears: it is left out for NONE.
  const labels = selectValue(values.labels, 'BOTH');
  const error = save.error ? <InlineError error={save.error} /> : null;

  /** A row whose one select sets a top-level key of the layer. */
  const selectRow = (label: string, key: 'canvas_ratio' | 'reference_lane' | 'labels' | 'label_detail', fallback: string, options: readonly { id: string; label: string }[]) => (
    <LayeredSettingRow label={label} layer={layerOf(key)}>
      <Select
        size="sm"
        className="w-56"
        label={label}
        value={selectValue(values[key], fallback)}
        options={options}
        onChange={(id) => patch({ [key]: id })}
      />
    </LayeredSettingRow>
  );

  // Waits for the app layer, since without it the rows would show fallbacks as if they were
  // settings. The caption switch spreads the project's own captions and not the effective ones, so
  // inherited caption settings are not copied into the project.
  const exportBody = !app.data ? (
    <p className="text-xs text-muted">내보내기 구성을 불러오는 중…</p>
  ) : (
    <div className="flex flex-col">
      {selectRow('비율', 'canvas_ratio', 'AUTO', canvasRatioOptions)}
      <LayeredSettingRow label="자막" layer={layerOf('captions.enabled')}>
        <Switch
          label="자막"
          checked={values.captions?.enabled === true}
          onChange={(on) => patch({ captions: { ...(editing.captions ?? {}), enabled: on } })}
        />
      </LayeredSettingRow>
      <VoiceSettingsRows {...rowsProps} row={rowFor(voiceRowPath)} />
      <ExportPackageRows {...rowsProps} row={rowFor((key) => `export_package.${key}`)} />
      {selectRow('원본 참고 트랙', 'reference_lane', 'FULL_SOURCE', referenceLaneOptions)}
      {selectRow('컷 라벨', 'labels', 'BOTH', labelModeOptions)}
      {labels !== 'NONE' && selectRow('라벨 상세도', 'label_detail', 'COMPACT', labelDetailOptions)}
      {error}
    </div>
  );

  const runBody = !app.data ? null : (
    <div className="flex flex-col">
      <p className="pb-2 text-xs text-muted">
        실행 창이 이 값으로 열립니다. 창에서 바꾼 것은 그 실행에만 쓰이고 여기 남지 않습니다.
      </p>
      <RunOptionRows {...rowsProps} row={rowFor((key) => runKeyPaths[key])} />
      {error}
    </div>
  );

  // Despite the name, true means shown. Both panes share one grid cell and the inactive one is
  // only invisible, so the dialog keeps the size of the larger pane and both keep their state when
  // the tab changes.
  const hidden = (on: boolean) => joinClasses('col-start-1 row-start-1 min-w-0', !on && 'invisible');

  // The reset button only sets the copy to 'reset'; saving is what applies it. Both ways of
  // closing go through guard.leave, and the guard's own element is rendered beside the dialog.
  return (
    <>
      <Dialog
        title="출력 구성"
        size="xl"
        onClose={guard.leave}
        tabs={<TabList label="구성 범주" value={tab} onChange={(id) => onTab(id as Tab)} options={tabOptions} />}
        footer={
          <>
            {unsaved && (
              <Badge tone="warn" className="mr-auto">
                저장하지 않음
              </Badge>
            )}
            <Tooltip
              side="top"
              align="end"
              label={
                resettable
                  ? '이 프로젝트에서 정한 값을 지우고 채널 값을 다시 물려받습니다. 저장을 눌러야 반영됩니다.'
                  : '지금은 채널 값을 그대로 쓰고 있어 되돌릴 것이 없습니다.'
              }
            >
              <Button size="sm" variant="ghost" disabled={!resettable || save.isPending} onClick={() => setCopy('reset')}>
                초기화
              </Button>
            </Tooltip>
            <Button size="sm" variant="primary" disabled={!unsaved} loading={save.isPending} onClick={store}>
              저장
            </Button>
            <Button size="sm" disabled={save.isPending} onClick={guard.leave}>
              확인
            </Button>
          </>
        }
      >
        <div className="grid">
          <div className={hidden(tab === 'export')} aria-hidden={tab !== 'export'}>
            {exportBody}
          </div>
          <div className={hidden(tab === 'run')} aria-hidden={tab !== 'run'}>
            {runBody}
          </div>
        </div>
      </Dialog>
      {guard.guard}
    </>
  );
}
