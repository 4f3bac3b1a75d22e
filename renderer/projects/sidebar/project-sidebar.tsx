// The resizable, collapsible column of channels and projects at the window's left.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cloneElement, memo, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import {
  assignProjectGroup,
  deleteProject,
  errorText,
  navigationStore,
  projectGroupsQuery,
  projectsQuery,
  pushToast,
  queryKeys,
  sidebarWidthDefault,
  useNavigationStore,
  type Project,
  type ProjectGroup,
} from '../../core/index.ts';
import {
  ConfirmDialog,
  Divider,
  IconButton,
  IconGear,
  IconMoreVertical,
  IconPlus,
  IconSearch,
  IconTrash,
  Popover,
  PopoverClose,
  Skeleton,
  type PopoverProps,
  StatusDot,
  isolateName,
  joinClasses,
  keyComboLabel,
} from '../../kit/index.ts';
import { ActionMenuItem, ChannelMenu } from '../channels/index.ts';
import { ChannelForm } from '../channels/index.ts';
import { channelColorClass, findChannel } from '../channels/index.ts';
import {
  assignFailedTitle,
  channelTitle,
  countWithoutChannel,
  dragWidth,
  effectiveSidebarFilter,
  sidebarProjects,
  statusTone,
  type SidebarFilter,
} from './sidebar.ts';

/**
 * In pixels. The virtualizer takes it as its estimate and each row is drawn at exactly this
 * height, so offsets are right without measuring: the row at index 10 starts at 300. Change the
 * height here, not in the row's classes.
 */
export const sidebarRowHeight = 30;

/**
 * The trigger alone until it is first pressed; from then on `armed` with that trigger, which stays mounted. A
 * list of thousands of rows then mounts plain buttons while it scrolls, not a popover (nor the writes behind
 * it) per row.
 */
function OnFirstPress({ trigger, armed }: { trigger: ReactElement<{ onClick?: () => void }>; armed: (trigger: ReactElement) => ReactNode }) {
  // Never goes back to false, so the armed version stays mounted after its popover closes and
  // later presses are handled there.
  const [pressed, setPressed] = useState(false);
  // `cloneElement` puts this handler in place of any `onClick` the trigger already has. After the
  // first press the trigger is passed on unchanged.
  if (!pressed) return cloneElement(trigger, { onClick: () => setPressed(true) });
  return armed(trigger);
}

/** A popover that opens as it is made: the one that the first press of its trigger makes. */
function OpenedPopover({ children, ...rest }: PopoverProps) {
  // Starts open because the press that caused this mount is already over and cannot open it.
  // `open` and `onOpenChange` come after the spread props, so values a caller passes for them have
  // no effect.
  const [open, setOpen] = useState(true);
  return (
    <Popover {...rest} open={open} onOpenChange={setOpen}>
      {children}
    </Popover>
  );
}

/**
 * Width and collapse live in the navigation store, while the filter and the open forms are local
 * state. The component stays mounted when collapsed, so the chosen filter is still there when the
 * column is widened again.
 */
export function ProjectSidebar() {
  const projects = useQuery(projectsQuery());
  const groups = useQuery(projectGroupsQuery());
  const collapsed = useNavigationStore((state) => state.sidebarCollapsed);
  const width = useNavigationStore((state) => state.sidebarWidth);
  const setSidebarWidth = useNavigationStore((state) => state.setSidebarWidth);
  const requestNewProject = useNavigationStore((state) => state.requestNewProject);
  const setPaletteOpen = useNavigationStore((state) => state.setPaletteOpen);
  const projectId = useNavigationStore((state) => state.projectId);
  const screen = useNavigationStore((state) => state.screen);
  // Holds the last pick as it was made. The list and the highlighted row go by `effective` below,
  // which is worked out from this and the current channels.
  const [filter, setFilter] = useState<SidebarFilter>('all');
  const [adding, setAdding] = useState(false);
  const addButton = useRef<HTMLButtonElement>(null);
  // A single id, so starting to edit one channel closes the form of another.
  const [editing, setEditing] = useState<number | null>(null);
  // The channel whose row comes back from its edit form: the focus goes to that row's menu button.
  const edited = useRef<number | null>(null);
  const channelList = useRef<HTMLDivElement>(null);
  // Has no dependency list and so runs after every render, mostly ending at the first test. The
  // focus has to wait for the commit that swaps the form for the row: after channel 7 is edited,
  // `edited` holds 7, `editing` turns null, and only then does the button inside
  // `data-channel-menu="7"` exist.
  useLayoutEffect(() => {
    if (edited.current === null || editing !== null) return;
    channelList.current?.querySelector<HTMLElement>(`[data-channel-menu="${edited.current}"] button`)?.focus();
    // Cleared so that later renders do not pull the focus back to this button.
    edited.current = null;
  });

  // The list follows the read in a render of its own, after the launcher's table has been painted.
  const read = useDeferredValue(projects.data);
  // The memo keeps one and the same empty array while nothing has been read, so the memos below
  // are not recomputed. The loading test further down looks at `read`, not `projects.data`;
  // otherwise the text for an empty list could flash between the answer and the deferred render.
  const all = useMemo(() => read ?? [], [read]);
  const channels = useMemo(() => groups.data ?? [], [groups.data]);
  const effective = effectiveSidebarFilter(filter, channels);
  const listed = useMemo(() => sidebarProjects(all, effective), [all, effective]);
  // Counted over all projects, not the listed ones, so the number does not change with the filter.
  // At zero the row for projects without a channel is not drawn.
  const withoutChannel = useMemo(() => countWithoutChannel(all), [all]);

  // Has to stay below every hook, as React needs the same hooks to run in the same order whether
  // the column is collapsed or not.
  if (collapsed) {
    return (
      <aside className="flex w-11 shrink-0 flex-col items-center border-r border-line bg-surface py-2" aria-label="프로젝트 사이드바">
        <IconButton label="찾기" keyHint={keyComboLabel('K')} onClick={() => setPaletteOpen(true)}>
          <IconSearch />
        </IconButton>
      </aside>
    );
  }

  return (
    <aside
      className="relative flex shrink-0 flex-col border-r border-line bg-surface"
      style={{ width }}
      aria-label="프로젝트 사이드바"
      data-testid="project-sidebar"
    >
      <ResizeHandle width={width} onWidth={setSidebarWidth} />
      <div className="flex items-center justify-between px-3 pb-1 pt-3">
        <h2 className="eyebrow">채널</h2>
        <IconButton
          ref={addButton}
          size="sm"
          label={adding ? '채널 추가 닫기' : '채널 추가'}
          aria-pressed={adding}
          className={adding ? 'bg-accent-soft text-accent' : undefined}
          onClick={() => setAdding(!adding)}
        >
          <IconPlus />
        </IconButton>
      </div>
      {adding && (
        <div className="px-2 pb-2">
          <ChannelForm
            onDone={() => {
              // The add button stays mounted beside its form, so it can take the focus at once. An
              // edited channel's row is not mounted while its form is open, which is why that case
              // goes through the `edited` ref and the layout effect.
              setAdding(false);
              // The form's field goes away with it; the focus goes back to the button that opened it.
              addButton.current?.focus();
            }}
          />
        </div>
      )}
      <div ref={channelList} className="h-[40vh] shrink-0 overflow-y-auto px-1.5" role="list" aria-label="채널">
        <FilterRow name="전체" count={all.length} chosen={effective === 'all'} onPick={() => setFilter('all')} />
        {channels.map((channel) =>
          editing === channel.id ? (
            <div key={channel.id} className="px-1 py-1">
              <ChannelForm
                channel={channel}
                onDone={() => {
                  // Set together with the state change, so the effect after the next commit knows
                  // which row to look for.
                  edited.current = channel.id;
                  setEditing(null);
                }}
              />
            </div>
          ) : (
            <FilterRow
              key={channel.id}
              name={channel.name}
              color={channelColorClass(channel.color)}
              title={channelTitle(channel)}
              count={channel.project_count}
              chosen={effective === channel.id}
              onPick={() => setFilter(channel.id)}
              menu={
                <span data-channel-menu={channel.id}>
                  <ChannelMenu channel={channel} onEdit={() => setEditing(channel.id)} />
                </span>
              }
            />
          ),
        )}
        {withoutChannel > 0 && (
          <FilterRow name="채널 없음" count={withoutChannel} chosen={effective === 'none'} onPick={() => setFilter('none')} />
        )}
      </div>
      <Divider />
      <div className="flex items-center justify-between px-3 pb-1 pt-3">
        <h2 className="eyebrow">프로젝트</h2>
        <IconButton size="sm" label="프로젝트 추가" keyHint={keyComboLabel('N')} onClick={requestNewProject}>
          <IconPlus />
        </IconButton>
      </div>
      {listed.length === 0 && read === undefined && !projects.isError ? (
        // Not read yet (or the backend is still starting): no word that there are none.
        <div role="status" aria-label="프로젝트를 불러오는 중" className="px-3 py-2">
          <Skeleton rows={3} />
        </div>
      ) : listed.length === 0 ? (
        <p className={joinClasses('px-3 py-2 text-xs', projects.isError ? 'text-bad' : 'text-muted')}>
          {projects.isError ? '목록을 불러오지 못했습니다.' : '아직 프로젝트가 없습니다.'}
        </p>
      ) : (
        <SidebarList projects={listed} channels={channels} activeId={screen === 'settings' ? null : projectId} />
      )}
    </aside>
  );
}

function ResizeHandle({ width, onWidth }: { width: number; onWidth: (px: number) => void }) {
  // A drag works from the width and pointer position at its start, not from the previous move, so
  // rounding or limits applied to one step do not add up over the drag.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps the browser from starting a text selection while the handle is dragged.
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = width;
    const move = (moved: PointerEvent) => onWidth(dragWidth(startWidth, startX, moved.clientX));
    // Removes exactly the two functions this drag added. Each width change renders the handle
    // again and makes new closures, but the running drag keeps its own pair.
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    // Listening on the window rather than the handle keeps the drag going when the pointer leaves
    // the narrow strip.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="사이드바 폭 조절"
      aria-valuenow={width}
      onPointerDown={onPointerDown}
      onDoubleClick={() => onWidth(sidebarWidthDefault)}
      className="absolute inset-y-0 -right-1 z-20 w-2 cursor-col-resize hover:bg-accent/20"
    />
  );
}

/**
 * One row of the channel list, used for all projects, for each channel and for those without one.
 * The menu sits beside the main button, not within it, because a button may not contain another
 * button, and a press on the menu then does not pick the filter.
 */
function FilterRow({
  name,
  color,
  title,
  count,
  chosen,
  onPick,
  menu,
}: {
  name: string;
  /**
   * Without a colour the dot is still laid out but has no fill, so the names stay aligned.
   */
  color?: string;
  title?: string;
  count: number;
  chosen: boolean;
  onPick: () => void;
  menu?: ReactNode;
}) {
  return (
    <div role="listitem" className={joinClasses('group flex items-center rounded-md', chosen ? 'bg-fill' : 'hover:bg-fill')}>
      <button
        type="button"
        title={title}
        aria-current={chosen ? 'true' : undefined}
        onClick={onPick}
        className={joinClasses('flex h-7 min-w-0 flex-1 items-center gap-2 px-2 text-left text-xs', chosen ? 'font-medium text-ink' : 'text-ink-dim')}
      >
        <span className={joinClasses('size-2 shrink-0 rounded-full', color)} />
        <span className="min-w-0 flex-1 truncate"><bdi>{name}</bdi></span>
        <span className="shrink-0 font-mono text-2xs tabular-nums text-muted">{count}</span>
      </button>
      {menu && <span className="shrink-0 pr-0.5">{menu}</span>}
    </div>
  );
}

/**
 * Mounts just the rows in view and five more on either side, each placed absolutely in a box as
 * tall as the full list, so that the scrollbar matches the real length.
 */
function SidebarList({ projects, channels, activeId }: { projects: readonly Project[]; channels: readonly ProjectGroup[]; activeId: number | null }) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: projects.length,
    // A function, because the ref is still null during the first render and is filled in once the
    // element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => sidebarRowHeight,
    overscan: 5,
    // Keys are project ids, not positions, so a row's own state, such as an open menu, follows its
    // project when the filter or the order changes.
    getItemKey: (index) => projects[index]!.id,
  });
  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto px-1.5 pb-2" role="list" aria-label="프로젝트">
      <div className="relative" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          // The index is below `count`, which is the length of this same array, so the entry
          // exists.
          const project = projects[item.index]!;
          return (
            <div key={item.key} role="listitem" className="absolute inset-x-0" style={{ top: item.start, height: sidebarRowHeight }}>
              <SidebarProjectRow project={project} active={project.id === activeId} channels={channels} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface SidebarProjectRowProps {
  project: Project;
  active: boolean;
  channels: readonly ProjectGroup[];
}

/**
 * The memo skips a row while its three props stay identical, which matters because scrolling
 * renders the list again. It relies on the parent passing the same `channels` array each time.
 * Opening a project goes through `navigationStore.getState()`, so the row does not subscribe to
 * the store.
 */
export const SidebarProjectRow = memo(function SidebarProjectRow({ project, active, channels }: SidebarProjectRowProps) {
  // The loose comparison takes both null and undefined as having no channel. The dot then uses the
  // neutral colour and its button shows only on hover or keyboard focus.
  const channel = project.group_id == null ? undefined : findChannel(channels, project.group_id);
  return (
    <div
      className={joinClasses('group relative flex h-full items-center rounded-md', active ? 'bg-accent-soft' : 'hover:bg-fill')}
      data-testid="sidebar-project"
    >
      <button
        type="button"
        title={project.name}
        aria-current={active ? 'page' : undefined}
        onClick={() => navigationStore.getState().openProject(project.id, 'input')}
        className={joinClasses('flex h-full min-w-0 flex-1 items-center gap-2 pl-2 pr-14 text-left text-xs', active ? 'text-ink' : 'text-ink-dim hover:text-ink')}
      >
        <StatusDot tone={statusTone(project.status)} />
        <span className="min-w-0 flex-1 truncate"><bdi>{project.name}</bdi></span>
      </button>
      <div className="absolute right-0.5 flex items-center">
        <OnFirstPress
          trigger={
            <button
              type="button"
              aria-label="채널 바꾸기"
              title={channel ? `채널 ${isolateName(channel.name)}` : '채널 지정'}
              className={joinClasses(
                'flex size-6 items-center justify-center rounded hover:bg-fill-hover',
                !channel && 'opacity-0 focus-visible:opacity-100 group-hover:opacity-100',
              )}
            >
              <span className={joinClasses('size-2 rounded-full', channel ? channelColorClass(channel.color) : 'bg-line-strong')} />
            </button>
          }
          armed={(trigger) => <ChannelPicker project={project} channels={channels} trigger={trigger} />}
        />
        <ProjectMenu project={project} />
      </div>
    </div>
  );
});

/** The channel menu of a sidebar row, with the write that moves the project. */
function ChannelPicker({ project, channels, trigger }: { project: Project; channels: readonly ProjectGroup[]; trigger: ReactElement }) {
  const assign = useMutation(assignProjectGroup());
  const client = useQueryClient();
  // A null `groupId` takes the project out of its channel.
  const pick = (groupId: number | null) =>
    assign.mutate(
      { projectId: project.id, groupId },
      {
        // The menu entries are wrapped in `PopoverClose`, so a failure is told in a toast rather
        // than in the menu.
        onError: (error) => {
          pushToast({ tone: 'bad', title: assignFailedTitle, detail: errorText(error) });
          // The channel may be gone: read the channels and projects again so the row and the menu show what is.
          void client.invalidateQueries({ queryKey: queryKeys.groups });
          void client.invalidateQueries({ queryKey: queryKeys.projects });
        },
      },
    );
  return (
    <OpenedPopover align="end" padded={false} trigger={trigger}>
      <div role="menu" className="flex w-44 flex-col p-1">
        {channels.map((entry) => (
          <ChannelMenuItem
            key={entry.id}
            color={channelColorClass(entry.color)}
            name={entry.name}
            current={entry.id === project.group_id}
            onPick={() => pick(entry.id)}
          />
        ))}
        <ChannelMenuItem color={null} name="채널 없음" current={project.group_id == null} onPick={() => pick(null)} />
        {channels.length === 0 && <p className="px-2 py-1.5 text-2xs text-muted">채널이 없습니다. 위 + 로 먼저 만드세요.</p>}
      </div>
    </OpenedPopover>
  );
}

export interface ChannelMenuItemProps {
  /**
   * Null draws the neutral dot, as for the entry that removes the channel.
   */
  color: string | null;
  name: string;
  current: boolean;
  onPick: () => void;
}

/**
 * `current` changes only the look: picking the channel a project is already in still calls
 * `onPick`.
 */
export function ChannelMenuItem({ color, name, current, onPick }: ChannelMenuItemProps) {
  return (
    <PopoverClose>
      <button
        type="button"
        role="menuitem"
        onClick={onPick}
        className={joinClasses(
          'flex h-7 w-full items-center gap-2 rounded-md px-2 text-left text-xs hover:bg-fill',
          current ? 'font-medium text-ink' : 'text-ink-dim',
        )}
      >
        <span className={joinClasses('size-2 shrink-0 rounded-full', color ?? 'bg-line-strong')} />
        <span className="min-w-0 flex-1 truncate"><bdi>{name}</bdi></span>
      </button>
    </PopoverClose>
  );
}

/**
 * The delete mutation, the store subscription and the dialog state belong to `ProjectActions`, so
 * a row pays for them only after its first press.
 */
export function ProjectMenu({ project }: { project: Project }) {
  return (
    <OnFirstPress
      trigger={
        <IconButton size="sm" label={`${project.name} 프로젝트의 동작`}>
          <IconMoreVertical />
        </IconButton>
      }
      armed={(trigger) => <ProjectActions project={project} trigger={trigger} />}
    />
  );
}

/** The actions menu of a sidebar row, with the delete question and its write. */
function ProjectActions({ project, trigger }: { project: Project; trigger: ReactElement }) {
  const openProjectSettings = useNavigationStore((state) => state.openProjectSettings);
  // Held here rather than inside the popover, so the pending state and the error outlast the menu
  // and reach the dialog, which is drawn beside it.
  const remove = useMutation(deleteProject());
  const [asking, setAsking] = useState(false);
  return (
    <>
      <OpenedPopover side="right" align="start" padded={false} trigger={trigger}>
        <div role="menu" className="flex w-32 flex-col p-1">
          <ActionMenuItem icon={<IconGear />} label="설정" onSelect={() => openProjectSettings(project.id)} />
          <Divider className="my-1" />
          <ActionMenuItem
            icon={<IconTrash />}
            label="삭제"
            danger
            onSelect={() => {
              // Drops the error of an earlier attempt, so the question does not open with an old
              // failure.
              remove.reset();
              setAsking(true);
            }}
          />
        </div>
      </OpenedPopover>
      {asking && (
        <DeleteProjectConfirm
          project={project}
          pending={remove.isPending}
          error={remove.error}
          onCancel={() => {
            remove.reset();
            setAsking(false);
          }}
          onConfirm={() =>
            remove.mutate(project.id, {
              onSuccess: () => {
                // Only success closes the dialog from here; after a failure it stays open and
                // shows `remove.error`.
                setAsking(false);
                // Read when the delete has finished, not when it was confirmed, as the user may
                // have moved on meanwhile. If project 5 is deleted and project 8 is open by then,
                // 8 stays open.
                const nav = navigationStore.getState();
                if (nav.projectId === project.id) nav.closeProject();
              },
            })
          }
        />
      )}
    </>
  );
}

export interface DeleteProjectConfirmProps {
  /**
   * Only the name is needed, so the dialog can be drawn without a full project record.
   */
  project: Pick<Project, 'name'>;
  pending: boolean;
  error: unknown;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Keeps no state: the caller owns the write and decides when the dialog goes away. The text
 * promises that the project goes to the trash and that source videos stay, so it has to change
 * along with what `deleteProject` does.
 */
export function DeleteProjectConfirm({ project, pending, error, onCancel, onConfirm }: DeleteProjectConfirmProps) {
  return (
    <ConfirmDialog
      tone="danger"
      title="프로젝트를 삭제할까요?"
      description={
        <>
          <p className="font-medium text-ink"><bdi>{project.name}</bdi></p>
          <p>휴지통으로 갑니다. 분석·보정·내보내기 기록은 되살릴 때 함께 돌아옵니다.</p>
          <p>
            <strong>원본 영상 파일은 그대로 남습니다.</strong> Quorvane 은 경로만 기억합니다.
          </p>
        </>
      }
      confirmLabel="삭제"
      pending={pending}
      error={error}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
