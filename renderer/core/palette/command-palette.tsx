/*
 * Shows a search box over a ranked list and hands the picked entry to its owner, then asks to be
 * closed. Typing sets the query, a deferred copy of it feeds the ranking, and the resulting rows
 * drive the list, the count in the footer and the active row. The focus is meant to stay in the
 * search box: the arrows move only an index, which `aria-activedescendant` announces, and the rows
 * cancel the default of a mouse press so that a click does not take the focus away. The component
 * neither runs an entry's target nor hides itself; both are left to the callbacks.
 */
import { useDeferredValue, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { closeOnEscape, IconSearch, isEnterKey, joinClasses, Keycap, ModalFrame } from '../../kit/index.ts';
import { paletteRows, stepActiveRow, type PaletteEntry } from './palette.ts';

export interface CommandPaletteProps {
  /**
   * Ranking is memoized on this array's identity, so an owner that builds a new array on each
   * render has it ranked again each time.
   */
  entries: readonly PaletteEntry[];
  onPick: (entry: PaletteEntry) => void;
  /**
   * Called after a pick, on Escape and on a press of the backdrop; the owner must then stop
   * rendering the palette.
   */
  onClose: () => void;
}

/** The quick-jump dialog: type to rank every project, screen, settings row and action; Enter opens. */
export function CommandPalette({ entries, onPick, onClose }: CommandPaletteProps) {
  const [query, setQuery] = useState('');
  // A position in the rows, not a particular entry, so after a new ranking the same number can
  // mean another entry.
  const [active, setActive] = useState(0);
  // Lets the input show each keystroke at once while the ranking catches up, so the rows may
  // briefly belong to an earlier query.
  const deferredQuery = useDeferredValue(query);
  const rows = useMemo(() => paletteRows(entries, deferredQuery), [entries, deferredQuery]);
  // The stored index can outlast the rows it was set for: 7 with only 3 rows left is shown as 2,
  // and an empty list gives 0. Rendering and keys go by this value, not by `active`.
  const shownActive = rows.length === 0 ? 0 : Math.min(active, rows.length - 1);
  const listRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const rowId = useId();
  // On the dialog stack and holding the focus, so that over an open dialog the palette gets the keys and its
  // Escape closes the palette alone.
  closeOnEscape(onClose);

  // Depends on the rows as well as the index, since new results can put a different row at the
  // same position. With "nearest" a row that is already fully visible does not scroll the list,
  // and with no rows nothing is found and nothing happens.
  useEffect(() => {
    const row = listRef.current?.querySelector<HTMLElement>(`[data-row="${shownActive}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [shownActive, rows]);

  // The entry is handed over before the close, so if `onPick` throws, the palette stays open.
  const pick = (entry: PaletteEntry) => {
    onPick(entry);
    onClose();
  };

  // An Escape pressed during input method composition is left alone here, because it belongs to
  // the text being composed.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Without this the arrows would also move the caret to the start or end of the query.
      event.preventDefault();
      // Steps from the clamped index, so the first press moves on from the row the user sees
      // highlighted.
      setActive(stepActiveRow(shownActive, rows.length, event.key === 'ArrowDown' ? 1 : -1));
    } else if (isEnterKey(event)) {
      event.preventDefault();
      // Undefined when nothing matches, in which case Enter is consumed but picks nothing.
      const row = rows[shownActive];
      if (row) pick(row.entry);
    } else if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
      // Consumed, so that no other layer under the palette also takes it.
      event.preventDefault();
      onClose();
    }
  };

  return (
    <ModalFrame
      onBackdropPress={onClose}
      titleId={titleId}
      backdropClassName="items-start p-0 px-4 pt-[12vh]"
      className="h-fit max-h-none w-[min(660px,90vw)] overflow-hidden bg-overlay"
    >
      <h2 id={titleId} className="sr-only">
        빠른 이동
      </h2>
      <div className="flex items-center gap-2.5 border-b border-line px-4">
        <IconSearch className="size-4 shrink-0 text-muted" />
        <input
          type="text"
          data-autofocus=""
          role="combobox"
          aria-expanded="true"
          aria-controls={`${rowId}-list`}
          aria-activedescendant={rows.length > 0 ? `${rowId}-${shownActive}` : undefined}
          aria-label="빠른 이동 검색"
          placeholder="프로젝트 · 화면 · 설정 · 동작 검색"
          autoComplete="off"
          spellCheck={false}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // Sends the highlight back to the best match, at once and even while the rows of the
            // earlier query are still showing.
            setActive(0);
          }}
          onKeyDown={onKeyDown}
          className="h-12 min-w-0 flex-1 bg-transparent text-sm text-ink outline-none placeholder:text-muted"
        />
      </div>
      <div
        ref={listRef}
        id={`${rowId}-list`}
        role="listbox"
        aria-label="빠른 이동 결과"
        className="max-h-[min(400px,60vh)] overflow-y-auto overscroll-contain p-1.5"
      >
        {rows.length === 0 ? (
          <div className="px-3 py-8 text-center">
            <p className="text-xs text-ink-dim">일치하는 항목이 없습니다.</p>
            <p className="mt-1 text-2xs text-muted">프로젝트 이름 · 화면 이름 · 설정 이름으로 찾을 수 있습니다.</p>
          </div>
        ) : (
          rows.map((row, index) => (
            <div key={index}>
              {row.heading && (
                <div role="presentation" className={joinClasses('eyebrow px-2.5 pb-1', index === 0 ? 'pt-1' : 'pt-3')}>
                  {row.heading}
                </div>
              )}
              <div
                id={`${rowId}-${index}`}
                data-row={index}
                role="option"
                aria-selected={index === shownActive}
                onMouseMove={() => {
                  // Moves within one row fire this many times; the state is set only when the
                  // pointer reaches a row other than the highlighted one.
                  if (index !== shownActive) setActive(index);
                }}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pick(row.entry)}
                className={joinClasses(
                  'flex h-9 items-center gap-3 rounded-md px-2.5 text-sm',
                  index === shownActive ? 'bg-fill-hover text-ink' : 'text-ink-dim',
                )}
              >
                <span className="min-w-0 flex-1 truncate"><bdi>{row.entry.title}</bdi></span>
                {row.entry.description && (
                  <span className="hidden max-w-[45%] truncate text-xs text-muted sm:block">{row.entry.description}</span>
                )}
              </div>
            </div>
          ))
        )}
      </div>
      <div className="flex items-center gap-3 border-t border-line px-4 py-2 text-2xs text-muted">
        <span className="inline-flex items-center gap-1">
          <Keycap keys={['enter']} /> 열기
        </span>
        <span className="inline-flex items-center gap-1">
          <Keycap keys={['esc']} /> 닫기
        </span>
        <span className="inline-flex items-center gap-1">
          <Keycap keys={['↑']} />
          <Keycap keys={['↓']} /> 이동
        </span>
        <span className="ml-auto tabular">{rows.length}개</span>
      </div>
    </ModalFrame>
  );
}
