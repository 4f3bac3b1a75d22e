// The launcher screen: every project in one table that filters, sorts and pages.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  ErrorBoundary,
  deleteProject,
  deleteProjects,
  formatDuration,
  projectGroupsQuery,
  navigationStore,
  projectsQuery,
  trashQuery,
  useNavigationStore,
  type Phase,
  type Project,
  type ProjectGroup,
} from '../../core/index.ts';
import {
  Badge,
  Button,
  Checkbox,
  ConfirmDialog,
  DialogLoading,
  EmptyState,
  ErrorPanel,
  IconButton,
  IconCheckedBox,
  IconGear,
  IconPlay,
  IconTrash,
  InlineError,
  Page,
  SearchInput,
  Skeleton,
  Spinner,
  Stat,
  StatusDot,
  Toolbar,
  lazyNamed,
  isolateName,
  isPressKey,
  joinClasses,
} from '../../kit/index.ts';
import { channelColorClass, findChannel } from '../channels/index.ts';
import { projectListMeta, rememberedPageSize } from '../project-table/index.ts';
import { DeleteProjectConfirm } from '../sidebar/index.ts';
import { Pager, ProjectTableHeader, columnVisibility, phaseStateLabels } from '../project-table/index.ts';
import {
  ageTitle,
  defaultProjectFilters,
  filtersActive,
  formatStamp,
  onlyStateChosen,
  pageSlice,
  phaseCounts,
  phaseSummaryCounts,
  projectColumnWidths as widths,
  projectFilter,
  selectAllState,
  sortProjects,
  workflowLabels,
  type ProjectFilters,
} from '../project-table/index.ts';
import { runDialogController } from '../run-dialog/index.ts';
import { phaseLabels, phaseOrder, phaseTone, projectPhase, type MaterialsState } from '../phases/index.ts';

// The new-project dialog loads as a chunk of its own the first time it opens.
const NewProjectDialog = lazyNamed(() => import('../new-project/index.ts'), 'NewProjectDialog');

/** Height of one table row in pixels; the virtual list lays rows out by it. */
export const projectRowHeight = 44;

/**
 * Holds the list's state and derives the table from it in steps: sort all projects, filter them,
 * cut out one page, draw its rows. The dialogs for running, deleting and creating are opened by
 * state kept here and drawn beside the page, outside its error boundary. Filters, page and
 * selection start afresh on each mount, while the page size comes from `rememberedPageSize`.
 */
export function ProjectList() {
  const projects = useQuery(projectsQuery());
  const groups = useQuery(projectGroupsQuery());
  const trash = useQuery(trashQuery());
  // `materialFor` and `failedFor` are dependencies of the memos below. They must stay the same
  // functions while their data is unchanged, or each render would sort, filter and count again.
  const { materialFor, failedFor, sort, setSort } = projectListMeta();
  const [pageSize, setPageSize] = rememberedPageSize();
  const openProject = useNavigationStore((state) => state.openProject);
  const openProjectSettings = useNavigationStore((state) => state.openProjectSettings);
  const open = useNavigationStore((state) => state.open);

  const [filters, setFiltersState] = useState<ProjectFilters>(defaultProjectFilters);
  // The page asked for, counted from 0. `pageSlice` clamps it when the list has become shorter, so
  // the pager is given `page.page` and not this value.
  const [pageIndex, setPageIndex] = useState(0);
  const [selectMode, setSelectMode] = useState(false);
  // Holds ids rather than projects, so it outlives a refetch. It may contain projects the filter
  // hides, and running or deleting the selection acts on those too.
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [toDelete, setToDelete] = useState<Project | null>(null);
  const [bulkAsked, setBulkAsked] = useState(false);
  // A request for a new project (Ctrl+N, the palette, the sidebar) opens the dialog once and is used up
  // here: the dialog may end by opening the new project, and a later return to the list must not open it again.
  const [newOpen, setNewOpen] = useState(() => navigationStore.getState().newProjectRequested);
  // Two separate mutations keep the pending state and error of the single deletion apart from
  // those of the bulk one.
  const removeOne = useMutation(deleteProject());
  const removeMany = useMutation(deleteProjects());
  const runs = runDialogController({ onDone: () => setSelection(new Set()) });

  // Covers both moments a request can arrive. One made before the list mounted has already set the
  // initial value of `newOpen` and is only cleared here; one made while the list is shown comes
  // through the subscription, which the returned function ends on unmount.
  useEffect(() => {
    const nav = navigationStore.getState();
    if (nav.newProjectRequested) nav.clearNewProjectRequest();
    return navigationStore.subscribe((state) => {
      if (!state.newProjectRequested) return;
      state.clearNewProjectRequest();
      setNewOpen(true);
    });
  }, []);

  // The fallback sits inside the memo so that the empty list stays one and the same array while
  // data is missing; a new array per render would make the memos that depend on it run again.
  const all = useMemo(() => projects.data ?? [], [projects.data]);
  const channels = useMemo(() => groups.data ?? [], [groups.data]);
  // A changed filter gives another list, in which the old page index means nothing, so the first
  // page is shown.
  const setFilters = useCallback((next: ProjectFilters) => {
    setFiltersState(next);
    setPageIndex(0);
  }, [setFiltersState, setPageIndex]);
  // An index does not carry over to another size: index 3 begins at row 61 with 20 rows a page,
  // but at row 151 with 50. A new size therefore starts from the first page.
  const choosePageSize = useCallback(
    (size: number) => {
      setPageSize(size);
      setPageIndex(0);
    },
    [setPageSize, setPageIndex],
  );
  // The search field follows each keystroke at once; the table follows in a render that yields to input.
  const shownFilters = useDeferredValue(filters);

  // Sorted once per sort or data change; a keystroke in the filter then only filters the sorted list.
  const sorted = useMemo(() => sortProjects(all, sort, materialFor), [all, sort, materialFor]);
  const filtered = useMemo(
    () => sorted.filter(projectFilter(shownFilters, materialFor, failedFor)),
    [sorted, shownFilters, materialFor, failedFor],
  );
  // Counted over all projects rather than the filtered ones, so the header's numbers do not change
  // when a filter is set.
  const counts = useMemo(() => phaseCounts(all, materialFor, failedFor), [all, materialFor, failedFor]);
  const page = useMemo(() => pageSlice(filtered, pageIndex, pageSize), [filtered, pageIndex, pageSize]);
  // Reads the filters as typed, not the deferred ones, so the reset button appears together with
  // the keystroke.
  const active = filtersActive(filters);
  const trashCount = trash.data?.length ?? 0;

  const { askRun } = runs;
  // Copies the set before changing it, because React compares state by identity and would take a
  // set changed in place for no change. The updater form also keeps `selection` out of the
  // dependencies, so the memoised rows receive the same function after each toggle.
  const toggleSelected = useCallback(
    (project: Project) =>
      setSelection((current) => {
        const next = new Set(current);
        if (next.has(project.id)) next.delete(project.id);
        else next.add(project.id);
        return next;
      }),
    [setSelection],
  );
  const openRow = useCallback((project: Project) => openProject(project.id, 'input'), [openProject]);
  const runRow = useCallback((project: Project) => askRun([project]), [askRun]);
  const settingsRow = useCallback((project: Project) => openProjectSettings(project.id), [openProjectSettings]);
  // The mutation's result object changes with its state, but its reset function does not.
  // Depending on the function alone keeps `deleteRow`, and so the rows' props, unchanged while a
  // deletion is running.
  const resetOne = removeOne.reset;
  const deleteRow = useCallback(
    (project: Project) => {
      // Clears the error of an earlier deletion, which the dialog would otherwise show for a
      // project it does not belong to.
      resetOne();
      setToDelete(project);
    },
    [resetOne, setToDelete],
  );

  // The table follows the deferred filters only: a keystroke renders the search field and the counts at once,
  // and the table, its header and its rows are the same elements until the deferred render reaches them.
  const tableHeader = useMemo(
    () => (
      <ProjectTableHeader
        sort={sort}
        onSort={setSort}
        filters={shownFilters}
        onFilters={setFilters}
        channels={channels}
        phaseCounts={counts}
        selectMode={selectMode}
      />
    ),
    [sort, setSort, shownFilters, setFilters, channels, counts, selectMode],
  );
  // Ticking a project gives the table a new function and draws it again, but `ProjectRow` is
  // memoised as well: only the row whose `selected` changed is drawn anew, since its other props
  // are passed on unchanged.
  const renderRow = useCallback(
    (project: Project) => (
      <ProjectRow
        project={project}
        materials={materialFor(project)}
        failedPhase={failedFor(project)}
        channels={channels}
        selectMode={selectMode}
        selected={selection.has(project.id)}
        onToggle={toggleSelected}
        onOpen={openRow}
        onRun={runRow}
        onSettings={settingsRow}
        onDelete={deleteRow}
      />
    ),
    [materialFor, failedFor, channels, selectMode, selection, toggleSelected, openRow, runRow, settingsRow, deleteRow],
  );

  // The order of the cases matters. An error is shown even when an earlier load left data behind,
  // and rows win over both empty texts. The last two cases tell a filter without matches from a
  // list without projects.
  let body: ReactNode;
  if (projects.isError) body = <ErrorPanel error={projects.error} onRetry={() => void projects.refetch()} />;
  else if (projects.isPending) body = <div className="p-3"><Skeleton rows={3} /></div>;
  else if (page.rows.length > 0) {
    body = <ProjectTable header={tableHeader} rows={page.rows} renderRow={renderRow} />;
  } else if (active) {
    body = (
      <EmptyState
        title="조건에 맞는 프로젝트가 없습니다"
        hint="필터를 지우면 다시 보입니다."
        action={
          <Button size="sm" onClick={() => setFilters(defaultProjectFilters)}>
            필터 초기화
          </Button>
        }
      />
    );
  } else {
    body = (
      <EmptyState
        title="아직 프로젝트가 없습니다"
        hint="원본 영상 하나로 시작하세요. 신규 영상은 킥 포인트를 찾아 새 쇼츠를 만들고, 동일 영상은 참고 쇼츠의 컷을 원본에서 되찾습니다."
        action={
          <Button variant="primary" size="sm" onClick={() => setNewOpen(true)}>
            새 프로젝트
          </Button>
        }
      />
    );
  }

  return (
    <>
      <div className="flex min-h-0 flex-1 flex-col overflow-hidden" style={{ paddingBottom: 'calc(1.5rem + var(--job-bar, 0px))' }}>
        <ErrorBoundary label="프로젝트 목록">
          <Page wide fill className="pb-0">
            <header className="mb-5 flex items-center justify-between gap-3">
              <h1 className="font-display text-2xl text-ink">프로젝트</h1>
              <Button variant="primary" onClick={() => setNewOpen(true)}>
                새 프로젝트
              </Button>
            </header>
            {all.length > 0 && <PhaseSummary projects={all} filters={filters} onFilters={setFilters} materialFor={materialFor} />}
            <section className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-xl border border-line bg-surface shadow-card" aria-label="프로젝트 표">
              <Toolbar
                actions={
                  <>
                    <IconButton
                      label={selectMode ? '선택 끝내기' : '여러 개 선택'}
                      aria-pressed={selectMode}
                      className={selectMode ? 'bg-accent-soft text-accent' : undefined}
                      onClick={() => {
                        setSelectMode(!selectMode);
                        // Entering and leaving select mode both start from nothing, so no
                        // selection lives on unseen once the bar and the checkboxes are gone.
                        setSelection(new Set());
                      }}
                    >
                      <IconCheckedBox />
                    </IconButton>
                    {trashCount > 0 && (
                      <IconButton label={`휴지통 — ${trashCount}개`} onClick={() => open('trash')}>
                        <IconTrash />
                      </IconButton>
                    )}
                  </>
                }
              >
                <SearchInput
                  value={filters.search}
                  onChange={(search) => setFilters({ ...filters, search })}
                  placeholder="이름 검색"
                  className="w-56"
                />
                {active && (
                  <Button variant="ghost" size="sm" onClick={() => setFilters(defaultProjectFilters)}>
                    거르개 초기화
                  </Button>
                )}
              </Toolbar>
              {selectMode && (
                <SelectionBar
                  filtered={filtered}
                  selection={selection}
                  onSelection={setSelection}
                  onRun={() => runs.askRun(all.filter((project) => selection.has(project.id)))}
                  onDelete={() => {
                    removeMany.reset();
                    setBulkAsked(true);
                  }}
                  checking={runs.checking}
                  error={runs.error}
                />
              )}
              {body}
              {!projects.isError && !projects.isPending && filtered.length > 0 && (
                <Pager
                  total={filtered.length}
                  page={page.page}
                  pageCount={page.count}
                  pageSize={pageSize}
                  onPage={setPageIndex}
                  onPageSize={choosePageSize}
                />
              )}
            </section>
          </Page>
        </ErrorBoundary>
      </div>
      {runs.dialog}
      {bulkAsked && (
        <ConfirmDialog
          title={`선택한 ${selection.size}개를 휴지통으로 보낼까요?`}
          description="원본 영상은 건드리지 않습니다. 휴지통에서 되돌릴 수 있습니다."
          confirmLabel="휴지통으로"
          tone="danger"
          pending={removeMany.isPending}
          error={removeMany.error}
          onConfirm={() =>
            removeMany.mutate([...selection], {
              // Only success closes the dialog and empties the selection. After a failure both
              // stay, so the error can be read and the same deletion tried again.
              onSuccess: () => {
                setBulkAsked(false);
                setSelection(new Set());
              },
            })
          }
          onCancel={() => {
            removeMany.reset();
            setBulkAsked(false);
          }}
        />
      )}
      {toDelete && (
        <DeleteProjectConfirm
          project={toDelete}
          pending={removeOne.isPending}
          error={removeOne.error}
          onCancel={() => setToDelete(null)}
          onConfirm={() => removeOne.mutate(toDelete.id, { onSuccess: () => setToDelete(null) })}
        />
      )}
      {newOpen && (
        <Suspense fallback={<DialogLoading />}>
          <NewProjectDialog
            channels={channels}
            projects={all}
            onClose={() => setNewOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}

/** The header over a scrolling body that draws only the rows in view. */
const ProjectTable = memo(function ProjectTable({
  header,
  rows,
  renderRow,
}: {
  /**
   * memo compares the three props by reference, which is why the caller builds the header, the
   * page of rows and `renderRow` in memos. Inline values would draw the table again on each
   * keystroke.
   */
  header: ReactNode;
  rows: readonly Project[];
  renderRow: (project: Project) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualiser hands out fresh functions on every render; it is read here only, never memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Each row is drawn at exactly this height, so the estimate needs no measuring: 100 rows make
    // a body of 4400 pixels, and the row at index 10 begins at 440.
    estimateSize: () => projectRowHeight,
    overscan: 5,
    // Rows are keyed by their place on the page: a keystroke in the filter or a new page then fills the rows
    // already drawn with other projects instead of removing them and drawing new ones.
    // The table is at most the window's height: its first render draws every row in view, without waiting
    // for its own size to be measured first.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Stands for the page being shown. A refetch or a filter that leaves the same project first does
  // not move the scroll position; an empty list gives undefined.
  const firstId = rows[0]?.id;
  useEffect(() => {
    // A new first row means a new page or a new filter: show it from its top. The virtualiser keeps the
    // scroll position from the scroll events; asking the element instead would lay out the new rows at once.
    const element = scroller.current;
    if (element && (virtual.scrollOffset ?? 0) !== 0) element.scrollTop = 0;
  }, [firstId, virtual]);
  // The inner box has the height of all rows together, so the scrollbar fits the whole page of
  // projects, and the few rows drawn are placed in it by their absolute offsets.
  return (
    <div ref={scroller} role="table" aria-label="프로젝트" aria-rowcount={rows.length} className="min-h-0 flex-1 overflow-auto">
      {header}
      <div role="rowgroup" className="relative" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="absolute inset-x-0"
            style={{ top: item.start, height: projectRowHeight }}
            data-index={item.index}
          >
            {renderRow(rows[item.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The callbacks take the project as an argument, so one function can serve all rows. A closure
 * made per row would be new on each render and defeat the memo.
 */
export interface ProjectRowProps {
  project: Project;
  materials: MaterialsState;
  failedPhase: Phase | null;
  channels: readonly ProjectGroup[];
  selectMode: boolean;
  selected: boolean;
  onToggle: (project: Project) => void;
  onOpen: (project: Project) => void;
  onRun: (project: Project) => void;
  onSettings: (project: Project) => void;
  onDelete: (project: Project) => void;
}

/**
 * One project as a row that can be pressed as a whole and has controls of its own inside. Phase,
 * state and tone come from a single `projectPhase` result, so the dot, the phase text and the
 * badge cannot contradict each other.
 */
export const ProjectRow = memo(function ProjectRow({
  project,
  materials,
  failedPhase,
  channels,
  selectMode,
  selected,
  onToggle,
  onOpen,
  onRun,
  onSettings,
  onDelete,
}: ProjectRowProps) {
  const view = projectPhase(project, materials, failedPhase);
  const tone = phaseTone(view);
  // The loose comparison takes null and undefined alike as no channel, while an id of 0 would
  // still be looked up.
  const channel = project.group_id == null ? undefined : findChannel(channels, project.group_id);
  const activate = () => (selectMode ? onToggle(project) : onOpen(project));
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key events of the inner buttons bubble up to the row. Without this check, pressing Enter on
    // the delete button would also open or tick the project.
    if (event.target !== event.currentTarget) return;
    if (isPressKey(event)) {
      // A div with the button role gets no click from the keyboard, so `activate` is called by
      // hand. Preventing the default holds back the browser's own action for the key, such as
      // scrolling on Space.
      event.preventDefault();
      activate();
    }
  };
  // A click on a control of the row is not a click on the row. Keys need no stop: the row answers only keys
  // aimed at itself, and the window's shortcuts must still hear them.
  const stop = { onClick: (event: { stopPropagation: () => void }) => event.stopPropagation() };
  // The channel column is left out when there are no channels at all; otherwise a project without
  // one gets a dash, so the columns stay aligned. `bdi` keeps a name written right to left from
  // reordering the text around it.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={project.name}
      data-testid="project-row"
      data-project-id={project.id}
      onClick={activate}
      onKeyDown={onKeyDown}
      className={joinClasses(
        'group flex h-full cursor-pointer items-center gap-3 border-b border-line px-3 text-sm outline-none hover:bg-fill focus-visible:bg-fill focus-visible:ring-1 focus-visible:ring-inset focus-visible:ring-accent',
        selected && 'bg-accent-soft hover:bg-accent-soft',
      )}
    >
      {selectMode && (
        <span className={joinClasses('flex shrink-0 items-center', widths.select)} {...stop}>
          <Checkbox checked={selected} onChange={() => onToggle(project)} label={`${project.name} 선택`} />
        </span>
      )}
      <span className={joinClasses('flex shrink-0 justify-center', widths.dot)}>
        <StatusDot tone={tone} />
      </span>
      <span className="min-w-0 flex-1 truncate text-ink" title={project.name}>
        <bdi>{project.name}</bdi>
      </span>
      {channels.length > 0 &&
        (channel ? (
          <span className={joinClasses('flex shrink-0 items-center gap-1.5 text-xs text-ink', widths.channel)} title={`채널 ${isolateName(channel.name)}`}>
            <span className={joinClasses('size-2 shrink-0 rounded-full', channelColorClass(channel.color))} />
            <span className="truncate"><bdi>{channel.name}</bdi></span>
          </span>
        ) : (
          <span className={joinClasses('flex shrink-0 items-center gap-1.5 text-xs text-ink-dim', widths.channel)} title="채널 없음">
            <span className="size-2 shrink-0 rounded-full bg-line-strong" />—
          </span>
        ))}
      <span className={joinClasses(columnVisibility.workflow, 'shrink-0 justify-end text-xs text-muted', widths.workflow)}>
        {workflowLabels[project.workflow] ?? project.workflow}
      </span>
      <span className={joinClasses('shrink-0 text-xs text-ink', widths.phase)}>{phaseLabels[view.phase]}</span>
      <span className={joinClasses('shrink-0', widths.state)}>
        <Badge tone={tone}>{phaseStateLabels[view.state]}</Badge>
      </span>
      <span
        className={joinClasses(columnVisibility.created, 'shrink-0 justify-end font-mono text-2xs tabular-nums text-muted', widths.created)}
        title={ageTitle(project.created_at, formatDuration)}
      >
        {formatStamp(project.created_at)}
      </span>
      <span
        className={joinClasses('shrink-0 text-right font-mono text-2xs tabular-nums text-muted', widths.run)}
        title={project.last_run_at ? '마지막으로 실행한 시각' : '아직 실행하지 않았습니다'}
      >
        {project.last_run_at ? formatStamp(project.last_run_at) : '—'}
      </span>
      <span className={joinClasses('flex shrink-0 items-center justify-end gap-0.5', widths.actions)} {...stop}>
        <IconButton size="sm" label="실행 — 어디까지 돌릴지 고릅니다" onClick={() => onRun(project)}>
          <IconPlay />
        </IconButton>
        <IconButton size="sm" label="설정" onClick={() => onSettings(project)}>
          <IconGear />
        </IconButton>
        <IconButton size="sm" label="삭제" onClick={() => onDelete(project)}>
          <IconTrash />
        </IconButton>
      </span>
    </div>
  );
});

/**
 * `filtered` is the filtered list across all pages, not the page in view, and `selection` may hold
 * ids outside it.
 */
export interface SelectionBarProps {
  filtered: readonly Project[];
  selection: ReadonlySet<number>;
  onSelection: (selection: ReadonlySet<number>) => void;
  onRun: () => void;
  onDelete: () => void;
  checking: boolean;
  error: unknown;
}

/**
 * Keeps no state of its own: it reads the box from the two lists and reports each change as a
 * whole new set. Ticking the box replaces the selection instead of adding to it. With rows 1 to 30
 * listed and only a hidden 99 selected, it leaves 1 to 30 and drops 99. The count and the buttons
 * go by the whole selection, hidden projects included.
 */
export function SelectionBar({ filtered, selection, onSelection, onRun, onDelete, checking, error }: SelectionBarProps) {
  // Either true, false or 'indeterminate'. The change handler clears only on true, so pressing a
  // half-ticked box selects the rest of the list.
  const state = selectAllState(filtered, selection);
  const none = selection.size === 0;
  return (
    <div className="border-b border-line bg-canvas/60 px-3 py-2" data-testid="selection-bar">
      <div className="flex items-center gap-3">
        <Checkbox
          checked={state}
          label="전체 선택"
          title={`거른 결과 ${filtered.length}개를 모두 고릅니다 — 쪽을 넘지 않아도 됩니다`}
          onChange={() => onSelection(state === true ? new Set() : new Set(filtered.map((project) => project.id)))}
        >
          전체
        </Checkbox>
        <span className="text-xs tabular-nums text-muted">{selection.size}개 선택됨</span>
        <div className="ml-auto flex items-center gap-1.5">
          <Button size="sm" variant="primary" disabled={none || checking} onClick={onRun}>
            {checking && <Spinner className="size-3" />}
            실행
          </Button>
          <Button size="sm" variant="danger" disabled={none} onClick={onDelete}>
            삭제
          </Button>
          <Button size="sm" variant="ghost" disabled={none} onClick={() => onSelection(new Set())}>
            선택 해제
          </Button>
        </div>
      </div>
      {error != null && (
        <div className="mt-2">
          <InlineError error={error} />
        </div>
      )}
    </div>
  );
}

/**
 * `projects` is the unfiltered list, so the figures do not move with the filters that the strip
 * itself sets.
 */
export interface PhaseSummaryProps {
  projects: readonly Project[];
  filters: ProjectFilters;
  onFilters: (filters: ProjectFilters) => void;
  materialFor: (project: Project) => MaterialsState;
}

/**
 * A strip of figures that also work as filters. A press replaces the chosen stages and states
 * together but spreads the other filters through, so the search text stays. A phase or failure
 * count of 0 gets no click handler, while the total can be pressed at any count.
 */
export const PhaseSummary = memo(function PhaseSummary({ projects, filters, onFilters, materialFor }: PhaseSummaryProps) {
  // No failed-job lookup goes in here, unlike for the table header's counts. A project that failed
  // in compose with its materials ready counts under analyze in this strip but under compose in
  // the header; the strip also counts it under failed.
  const counts = useMemo(() => phaseSummaryCounts(projects, materialFor), [projects, materialFor]);
  const noStates = new Set<never>();
  return (
    <div className="mb-4 grid grid-cols-6 gap-3 rounded-xl border border-line bg-surface px-4 py-3 shadow-card" data-testid="phase-summary">
      <Stat
        label="전체"
        value={counts.all}
        title="모든 단계를 봅니다"
        onClick={() => onFilters({ ...filters, stages: new Set(), states: noStates })}
      />
      {phaseOrder.map((phase) => {
        const count = counts.phases[phase];
        const label = phaseLabels[phase];
        // A phase reads as active only when it is the sole stage and no state is chosen, which is
        // exactly what pressing it sets.
        return (
          <Stat
            key={phase}
            label={label}
            value={count}
            active={filters.stages.size === 1 && filters.stages.has(phase) && filters.states.size === 0}
            title={count > 0 ? `${label} 단계만 봅니다` : undefined}
            onClick={count > 0 ? () => onFilters({ ...filters, stages: new Set([phase]), states: noStates }) : undefined}
          />
        );
      })}
      <Stat
        label="실패"
        value={counts.failed}
        tone={counts.failed > 0 ? 'bad' : undefined}
        active={onlyStateChosen(filters, 'failed')}
        title={counts.failed > 0 ? '넘어진 것만 봅니다 — 단계와 상관없이' : undefined}
        onClick={counts.failed > 0 ? () => onFilters({ ...filters, stages: new Set(), states: new Set(['failed']) }) : undefined}
      />
    </div>
  );
});
