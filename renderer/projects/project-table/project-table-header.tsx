// The launcher table's header row with its sort buttons and column menus, and the pager under the table.
import { memo, useState, type ReactNode } from 'react';
import { stepStatusLabels, type Phase, type ProjectGroup } from '../../core/index.ts';
import {
  IconButton,
  IconCheck,
  IconChevronDown,
  IconChevronLeft,
  IconChevronRight,
  Popover,
  SearchInput,
  Select,
  joinClasses,
} from '../../kit/index.ts';
import { channelColorClass } from '../channels/index.ts';
import {
  channelFilterView,
  dateWindowLabels,
  dateWindows,
  nextSort,
  pagerView,
  projectColumnWidths as widths,
  projectPageSizes,
  toggled,
  withoutChannelCount,
  type ProjectFilters,
  type ProjectSort,
  type SortDir,
  type SortKey,
} from './project-table.ts';
import { phaseLabels, phaseOrder, phaseStates, type PhaseState } from '../phases/index.ts';

/**
 * Typed by PhaseState, so a state without a label in the shared step table fails type checking
 * here.
 */
export const phaseStateLabels: Readonly<Record<PhaseState, string>> = stepStatusLabels;

/** Responsive visibility of the columns that hide on narrow windows. */
export const columnVisibility = { workflow: 'hidden xl:flex', created: 'hidden lg:flex' } as const;

/**
 * One icon serves both directions: it points down for 'desc' and is turned half way round for
 * 'asc'. It is hidden from assistive technology as decoration.
 */
export function SortArrow({ direction }: { direction: SortDir }) {
  return <IconChevronDown className={joinClasses('size-3 shrink-0 text-ink', direction === 'asc' && 'rotate-180')} aria-hidden />;
}

/**
 * Describes one menu row. The row keeps no state, so on must come from the filters or sort in
 * force, and onPress has to change those for the mark to move.
 */
export interface FilterMenuItemProps {
  icon?: ReactNode;
  label: string;
  /**
   * Compared with undefined rather than tested for truth, so a count of 0 is still shown.
   */
  note?: ReactNode;
  on: boolean;
  /**
   * True where several rows may be on together, as with phases and states; false where one choice
   * replaces another, as with channels and dates.
   */
  multi?: boolean;
  onPress: () => void;
}

/**
 * The role and the drawn mark both follow multi, so what is seen and what is announced agree: a
 * square with a check for multi, a circle with a dot otherwise. A press is reported even when the
 * row is already on, so a caller that wants to ignore it must do so itself.
 */
export function FilterMenuItem({ icon, label, note, on, multi = false, onPress }: FilterMenuItemProps) {
  return (
    <button
      type="button"
      role={multi ? 'menuitemcheckbox' : 'menuitemradio'}
      aria-checked={on}
      onClick={onPress}
      className="flex h-7 w-full items-center gap-2 rounded-md px-2 text-left text-xs text-ink hover:bg-fill focus-visible:bg-fill focus-visible:outline-none"
    >
      {multi ? (
        <span
          className={joinClasses(
            'flex size-3.5 shrink-0 items-center justify-center rounded-[4px] border',
            on ? 'border-accent bg-accent text-solid-ink' : 'border-line-strong',
          )}
        >
          {on && <IconCheck className="size-2.5" />}
        </span>
      ) : (
        <span
          className={joinClasses(
            'flex size-3.5 shrink-0 items-center justify-center rounded-full border',
            on ? 'border-accent' : 'border-line-strong',
          )}
        >
          {on && <span className="size-1.5 rounded-full bg-accent" />}
        </span>
      )}
      {icon && <span className="flex w-3 shrink-0 justify-center">{icon}</span>}
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {note !== undefined && <span className="shrink-0 font-mono text-2xs tabular-nums text-muted">{note}</span>}
    </button>
  );
}

/**
 * Plain text above a group of rows; it takes no press.
 */
function MenuHeading({ children }: { children: ReactNode }) {
  return <div className="px-2 pb-1 pt-1.5 text-2xs font-medium text-muted">{children}</div>;
}

function MenuSeparator() {
  return <div role="separator" className="my-1 h-px bg-line" />;
}

/**
 * The header cell neither holds nor changes the sort; it works out the next one and hands it to
 * onSort.
 */
export interface ColumnHeaderProps {
  /**
   * The key this column sorts by, or null for a column that can only be filtered, such as the
   * channel column.
   */
  column: SortKey | null;
  label: string;
  sort: ProjectSort;
  /**
   * Receives the complete new sort, key and direction together, not just the key that was pressed.
   */
  onSort: (sort: ProjectSort) => void;
  /**
   * Lights the dot beside the label. The caller works it out, since only it knows which filter
   * fields belong to the column.
   */
  filtered?: boolean;
  align?: 'left' | 'right';
  width: string;
  /**
   * The filter rows. Leaving it out turns the header into a plain sort button without a popover.
   */
  menu?: ReactNode;
}

export function ColumnHeader({ column, label, sort, onSort, filtered = false, align = 'left', width, menu }: ColumnHeaderProps) {
  // At most the columns naming the sort's key show an arrow; a null column is never sorted.
  const sorted = column !== null && sort.key === column;
  // The same content serves the plain button and the popover trigger. The faint menu chevron gives
  // way to the sort arrow while the column is sorted, so two similar arrows never stand side by
  // side.
  const face = (
    <>
      <span className="truncate">{label}</span>
      {sorted && <SortArrow direction={sort.dir} />}
      {filtered && <span className="size-1.5 shrink-0 rounded-full bg-accent" aria-label="거르는 중" />}
      {menu !== undefined && !sorted && <IconChevronDown className="size-3 shrink-0 opacity-60" aria-hidden />}
    </>
  );
  const faceClass = joinClasses(
    'flex h-7 min-w-0 max-w-full items-center gap-1 rounded px-1 text-2xs font-medium hover:bg-fill hover:text-ink',
    sorted || filtered ? 'text-ink' : 'text-muted',
    align === 'right' && 'ml-auto',
  );
  let control;
  // Without a menu a press sorts directly, and nextSort picks the direction from the sort in
  // force. The null check also narrows the type, as nextSort takes only a real key.
  if (menu === undefined) {
    control = (
      <button
        type="button"
        className={faceClass}
        title={`${label} 순으로 정렬`}
        onClick={() => column !== null && onSort(nextSort(sort, column))}
      >
        {face}
      </button>
    );
  } else {
    // With a menu a press opens the popover instead, where each sort direction is its own row
    // followed by the filter rows. The sort part is left out for a null column.
    control = (
      <Popover
        align={align === 'right' ? 'end' : 'start'}
        className="max-h-[22rem] w-56 overflow-y-auto"
        trigger={
          <button type="button" className={faceClass} title={`${label} — 정렬·거르기`}>
            {face}
          </button>
        }
      >
        <div role="menu" aria-label={`${label} — 정렬·거르기`} className="flex flex-col">
          {column !== null && (
            <>
              <MenuHeading>정렬</MenuHeading>
              {(['asc', 'desc'] as const).map((dir) => (
                <FilterMenuItem
                  key={dir}
                  label={dir === 'asc' ? '오름차순' : '내림차순'}
                  on={sorted && sort.dir === dir}
                  onPress={() => {
                    // Pressing the direction already in force does nothing. If the table is sorted
                    // by name ascending, the 'asc' row of the phase menu still reports, because
                    // sorted is false there.
                    if (!(sorted && sort.dir === dir)) onSort({ key: column, dir });
                  }}
                />
              ))}
              <MenuSeparator />
            </>
          )}
          <MenuHeading>필터</MenuHeading>
          {menu}
        </div>
      </Popover>
    );
  }
  // The width sits on the outer cell, not on the button, so a short label does not shrink the
  // column. The button may grow only up to that width and then truncates its label.
  return <div className={joinClasses('flex shrink-0 items-center', width, align === 'right' && 'justify-end')}>{control}</div>;
}

/**
 * The channel choice itself lives in filters.group; the two counts are only shown as notes beside
 * the first two rows.
 */
export interface ChannelFilterProps {
  channels: readonly ProjectGroup[];
  filters: ProjectFilters;
  onFilters: (filters: ProjectFilters) => void;
  total: number;
  withoutChannel: number;
}

/**
 * The search text and the expanded flag are local because they only change which channels are
 * offered, not which projects the table shows.
 */
export function ChannelFilter({ channels, filters, onFilters, total, withoutChannel }: ChannelFilterProps) {
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState(false);
  // Decides in one place whether the search field appears, which channels are listed and what the
  // toggle and the empty message say. The selected group is passed along with the search, and a
  // null toggle or empty text means that part is not drawn.
  const view = channelFilterView(channels, filters.group, search, expanded);
  // Copies the other filters so that a channel choice leaves the phase, state and date conditions
  // as they are. The group is a single value, 'all', 'none' or a channel id, so choosing one drops
  // the previous.
  const set = (group: ProjectFilters['group']) => onFilters({ ...filters, group });
  return (
    <>
      {view.showSearch && (
        <div className="px-1 pb-1">
          <SearchInput value={search} onChange={setSearch} placeholder="채널 찾기" />
        </div>
      )}
      <FilterMenuItem label="전체" note={total} on={filters.group === 'all'} onPress={() => set('all')} />
      <FilterMenuItem label="없음" note={withoutChannel} on={filters.group === 'none'} onPress={() => set('none')} />
      {view.listed.map((channel) => (
        <FilterMenuItem
          key={channel.id}
          icon={<span className={joinClasses('size-2 rounded-full', channelColorClass(channel.color))} />}
          label={channel.name}
          note={channel.project_count}
          on={filters.group === channel.id}
          onPress={() => set(channel.id)}
        />
      ))}
      {view.toggle !== null && (
        <button
          type="button"
          role="menuitem"
          className="flex h-7 w-full items-center rounded-md px-2 text-left text-xs text-accent hover:bg-fill"
          onClick={() => setExpanded(!expanded)}
        >
          {view.toggle}
        </button>
      )}
      {view.empty !== null && <p className="px-2 py-1.5 text-xs text-muted">{view.empty}</p>}
    </>
  );
}

/**
 * Everything the row shows comes in through these props, and every change goes out as a whole new
 * sort or filters object.
 */
export interface ProjectTableHeaderProps {
  sort: ProjectSort;
  onSort: (sort: ProjectSort) => void;
  filters: ProjectFilters;
  onFilters: (filters: ProjectFilters) => void;
  channels: readonly ProjectGroup[];
  /**
   * Used twice: as the note on each phase row and, summed, as the total in the channel menu.
   */
  phaseCounts: Readonly<Record<Phase, number>>;
  /**
   * Adds an empty cell at the front, so the headings stay in line when the rows gain a selection
   * column.
   */
  selectMode: boolean;
}

/**
 * Being memoized, it draws again only when a prop is a different value or object. The filters,
 * including their sets of phases and states, must therefore be replaced and not changed in place;
 * the handlers below spread a new object for each press. The column is left out when there are no
 * channels.
 */
export const ProjectTableHeader = memo(function ProjectTableHeader({
  sort,
  onSort,
  filters,
  onFilters,
  channels,
  phaseCounts,
  selectMode,
}: ProjectTableHeaderProps) {
  // Adds up all phases, so with 4 projects in one phase, 3 in another and none elsewhere it gives
  // 7. A project counts once only as long as phaseCounts holds it under a single phase.
  const total = phaseOrder.reduce((sum, phase) => sum + phaseCounts[phase], 0);
  // Spread into each column header so that all of them compare against the same sort and report to
  // the same handler.
  const common = { sort, onSort };
  return (
    <div
      role="row"
      className="sticky top-0 z-10 flex h-9 items-center gap-3 border-b border-line bg-surface px-3"
      data-testid="project-table-header"
    >
      {selectMode && <span className={joinClasses('shrink-0', widths.select)} />}
      <span className={joinClasses('shrink-0', widths.dot)} />
      <div className="flex min-w-0 flex-1">
        <ColumnHeader column="name" label="이름" width="min-w-0" {...common} />
      </div>
      {channels.length > 0 && (
        <ColumnHeader
          column={null}
          label="채널"
          width={widths.channel}
          filtered={filters.group !== 'all'}
          {...common}
          menu={
            <ChannelFilter
              channels={channels}
              filters={filters}
              onFilters={onFilters}
              total={total}
              withoutChannel={withoutChannelCount(total, channels)}
            />
          }
        />
      )}
      <div className={joinClasses(columnVisibility.workflow, 'shrink-0')}>
        <ColumnHeader
          column="workflow"
          label="종류"
          align="right"
          width={widths.workflow}
          filtered={filters.workflow !== 'all'}
          {...common}
          menu={(
            [
              ['all', '전체'],
              ['NEW', '신규'],
              ['REPLICA', '동일'],
            ] as const
          ).map(([id, label]) => (
            <FilterMenuItem key={id} label={label} on={filters.workflow === id} onPress={() => onFilters({ ...filters, workflow: id })} />
          ))}
        />
      </div>
      <ColumnHeader
        column="phase"
        label="단계"
        width={widths.phase}
        filtered={filters.stages.size > 0}
        {...common}
        menu={phaseOrder.map((phase) => (
          <FilterMenuItem
            key={phase}
            multi
            label={phaseLabels[phase]}
            note={phaseCounts[phase]}
            on={filters.stages.has(phase)}
            onPress={() => onFilters({ ...filters, stages: toggled(filters.stages, phase) })}
          />
        ))}
      />
      <ColumnHeader
        column="state"
        label="상태"
        width={widths.state}
        filtered={filters.states.size > 0 || filters.unfinished}
        {...common}
        menu={
          <>
            {phaseStates.map((state) => (
              <FilterMenuItem
                key={state}
                multi
                label={phaseStateLabels[state]}
                on={filters.states.has(state)}
                onPress={() => onFilters({ ...filters, states: toggled(filters.states, state) })}
              />
            ))}
            <MenuSeparator />
            <FilterMenuItem
              multi
              label="미완료만"
              note="내보냄·실패 제외"
              on={filters.unfinished}
              onPress={() => onFilters({ ...filters, unfinished: !filters.unfinished })}
            />
          </>
        }
      />
      <div className={joinClasses(columnVisibility.created, 'shrink-0')}>
        <ColumnHeader
          column="created"
          label="생성"
          align="right"
          width={widths.created}
          filtered={filters.since !== 'all'}
          {...common}
          menu={dateWindows.map((window) => (
            <FilterMenuItem
              key={window}
              label={dateWindowLabels[window]}
              on={filters.since === window}
              onPress={() => onFilters({ ...filters, since: window })}
            />
          ))}
        />
      </div>
      <ColumnHeader column="run" label="실행" align="right" width={widths.run} {...common} />
      <span className={joinClasses('shrink-0', widths.actions)} />
    </div>
  );
});

/**
 * The pager holds no page of its own; the owner keeps both page and size and passes them back in.
 */
export interface PagerProps {
  total: number;
  page: number;
  pageCount: number;
  pageSize: number;
  onPage: (page: number) => void;
  onPageSize: (size: number) => void;
}

/**
 * The select works with string ids, so a size leaves as String(n) and comes back through Number in
 * the change handler. Built once, as the sizes do not change.
 */
const pageSizeOptions = projectPageSizes.map((n) => ({ id: String(n), label: `${n}개씩` }));

/**
 * pagerView derives the range text, the page text and both limits from total, page and pageSize.
 * The buttons simply ask for page - 1 or page + 1 without clamping, so canPrevious and canNext are
 * what keep the request within the pages. A new size is reported alone, and any change of page
 * that should go with it is up to the owner.
 */
export const Pager = memo(function Pager({ total, page, pageSize, onPage, onPageSize }: PagerProps) {
  const view = pagerView(total, page, pageSize);
  return (
    <div className="flex items-center gap-3 border-t border-line px-3 py-2" data-testid="pager">
      <span className="text-2xs tabular-nums text-muted">{view.range}</span>
      <Select
        size="sm"
        label="한 쪽에 볼 줄 수"
        value={String(pageSize)}
        options={pageSizeOptions}
        onChange={(id) => onPageSize(Number(id))}
        className="w-24"
      />
      <div className="ml-auto flex items-center gap-1.5">
        <IconButton size="sm" label="이전 쪽" disabled={!view.canPrevious} onClick={() => onPage(page - 1)}>
          <IconChevronLeft />
        </IconButton>
        <span className="min-w-12 text-center font-mono text-2xs tabular-nums text-muted">{view.pageText}</span>
        <IconButton size="sm" label="다음 쪽" disabled={!view.canNext} onClick={() => onPage(page + 1)}>
          <IconChevronRight />
        </IconButton>
      </div>
    </div>
  );
});
