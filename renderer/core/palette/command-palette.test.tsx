/*
 * Tests the palette in two layers: first the plain functions that build, rank, cut and step
 * through rows, then the rendered dialog driven by keys and mouse. The first layer passes entries
 * straight to `paletteRows` and compares titles, sections and headings. The second mounts the
 * component with mock callbacks and reads the active row from `aria-selected`, so it checks what
 * assistive technology is told and not the component's state. Its last test stacks the palette on
 * another dialog to see which of the two an Escape reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../kit/index.ts';
import { CommandPalette } from './command-palette.tsx';
import {
  fixedPaletteEntries,
  paletteRows,
  projectPaletteEntries,
  stepActiveRow,
  type PaletteActions,
  type PaletteEntry,
} from './palette.ts';
import { settingsPaletteEntries } from './settings-search.ts';

const noop = () => undefined;
/**
 * Defaults to an open project, so the job history entry is present unless a test turns
 * `hasOpenProject` off.
 */
const actions = (over: Partial<PaletteActions> = {}): PaletteActions => ({
  openTrash: noop,
  newProject: noop,
  toggleSidebar: noop,
  toggleTheme: noop,
  hasOpenProject: true,
  ...over,
});

/**
 * Names count from 1 and workflows alternate, starting with NEW at index 0, so two projects are
 * enough to cover both descriptions.
 */
const projects = (count: number) =>
  projectPaletteEntries(
    Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `영상 ${index + 1}`, workflow: index % 2 ? 'REPLICA' : 'NEW' })),
  );

// The component scrolls the active row into view in an effect; the stub stands in for that on
// every element and stays for the whole file.
beforeAll(() => {
  Element.prototype.scrollIntoView = vi.fn();
});

describe('palette rows', () => {
  it('lists every entry by section in the given order without a query', () => {
    const entries = [...projects(2), ...fixedPaletteEntries(actions())];
    const titles = paletteRows(entries, '').map((row) => row.entry.title);
    expect(titles).toEqual([
      '영상 1',
      '영상 2',
      '프로젝트 목록',
      '작업 기록',
      '설정',
      '휴지통',
      ...settingsPaletteEntries.map((entry) => entry.title),
      '프로젝트 추가',
      '사이드바 접기 / 펼치기',
      '테마 전환',
    ]);
    // Only the first row of a section carries a heading, so this collects one name for each
    // section that has rows.
    const headings = paletteRows(entries, '').flatMap((row) => (row.heading ? [row.heading] : []));
    expect(headings).toEqual(['프로젝트', '이동', '설정', '동작']);
  });

  it('describes projects by workflow', () => {
    expect(projects(2).map((entry) => entry.description)).toEqual(['신규', '동일']);
  });

  it('finds the theme action by a palette keyword and the appearance row by a keyword', () => {
    // "dark" is a `paletteKeywords` word of the theme action and an ordinary keyword of the
    // appearance row. The settings row comes first because the section order outranks the score.
    const rows = paletteRows(fixedPaletteEntries(actions()), 'dark');
    expect(rows.map((row) => [row.entry.section, row.entry.title])).toEqual([
      ['설정', '화면'],
      ['동작', '테마 전환'],
    ]);
  });

  it('cuts each section at 50 rows', () => {
    // The cap holds for each section by itself, so only project rows are counted here. The next
    // check shows that it applies without a query too.
    const rows = paletteRows([...projects(120), ...fixedPaletteEntries(actions())], '영상');
    expect(rows.filter((row) => row.entry.section === '프로젝트')).toHaveLength(50);
    expect(paletteRows(projects(120), '')).toHaveLength(50);
  });

  it('leaves out the job history while no project is open', () => {
    const titles = fixedPaletteEntries(actions({ hasOpenProject: false })).map((entry) => entry.title);
    expect(titles).not.toContain('작업 기록');
    expect(titles).toContain('프로젝트 목록');
  });

  // The columns are active row, row count, step and result. Row 7 of 3 is first clamped to 2 and
  // then steps back to 1; stepping up from 0 of 3 gives (0 - 1 + 3) % 3 = 2. With no rows the
  // result is 0, since a remainder by zero would be NaN.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [7, 3, -1, 1],
    [0, 0, 1, 0],
    [0, 0, -1, 0],
  ] as const)('steps from row %s of %s by %s to %s', (active, count, delta, expected) => {
    expect(stepActiveRow(active, count, delta)).toBe(expected);
  });
});

describe('CommandPalette', () => {
  function open(entries: PaletteEntry[]) {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<CommandPalette entries={entries} onPick={onPick} onClose={onClose} />);
    const search = screen.getByRole('combobox', { name: '빠른 이동 검색' });
    return { onPick, onClose, search };
  }

  // Usable only while rows are shown, because `getAllByRole` throws when it finds no option.
  const selected = () => screen.getAllByRole('option').find((row) => row.getAttribute('aria-selected') === 'true');

  it('opens with the focus in the search and the first row active, counting the rows', () => {
    const entries = [...projects(3), ...fixedPaletteEntries(actions())];
    const { search } = open(entries);
    expect(screen.getByRole('dialog', { name: '빠른 이동' })).toBeInTheDocument();
    expect(search).toHaveFocus();
    expect(selected()).toHaveTextContent('영상 1');
    expect(screen.getByText(`${paletteRows(entries, '').length}개`)).toBeInTheDocument();
  });

  it('wraps with the arrows and picks with Enter, then closes', () => {
    const { onPick, onClose, search } = open(projects(3));
    // Up from row 0 wraps to row 2, the next Down wraps back to 0, and one more Down reaches row
    // 1, which Enter picks.
    fireEvent.keyDown(search, { key: 'ArrowUp' });
    expect(selected()).toHaveTextContent('영상 3');
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    expect(selected()).toHaveTextContent('영상 1');
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ title: '영상 2' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('returns to the first row when typing and picks a row by click', () => {
    const { onPick, search } = open(projects(12));
    // Moves off the first row beforehand, so that the reset caused by typing has something to
    // undo.
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    fireEvent.change(search, { target: { value: '영상 1' } });
    expect(selected()).toHaveTextContent('영상 1');
    fireEvent.mouseMove(screen.getByText('영상 11'));
    expect(selected()).toHaveTextContent('영상 11');
    // The pointer last moved over another row, so this also shows that a click picks the row it
    // lands on, whichever one is active.
    fireEvent.click(screen.getByText('영상 12'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ title: '영상 12' }));
  });

  it('says so when nothing matches, and Enter does nothing', () => {
    const { onPick, search } = open(fixedPaletteEntries(actions()));
    fireEvent.change(search, { target: { value: 'zzzz-없음' } });
    expect(screen.getByText('일치하는 항목이 없습니다.')).toBeInTheDocument();
    expect(screen.getByText('프로젝트 이름 · 화면 이름 · 설정 이름으로 찾을 수 있습니다.')).toBeInTheDocument();
    expect(screen.getByText('0개')).toBeInTheDocument();
    // Stepping through zero rows leaves the index at 0, where there is no row, so Enter has no
    // entry to hand over.
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(onPick).not.toHaveBeenCalled();
  });

  it('closes on Escape, consuming it, and on a press of the backdrop', () => {
    const { onClose, search } = open(projects(1));
    // Built by hand so that `defaultPrevented` can be read after the dispatch. It must bubble to
    // reach React's listener and be cancelable for the flag to be set at all.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    search.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    // Exactly one call, although `onClose` is given both to the search box's key handler and to
    // `closeOnEscape`.
    expect(onClose).toHaveBeenCalledTimes(1);
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(2);
    // A press inside the dialog bubbles up through the backdrop too, and must not count as a press
    // on it.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('over an open dialog, holds the keys and closes alone on Escape', async () => {
    const closeDialog = vi.fn();
    const closePalette = vi.fn();
    // The dialog is rendered first and the palette added in a second render, so that the palette
    // opens over a dialog already open.
    const { rerender } = render(<Dialog title="설정" onClose={closeDialog}><input aria-label="안쪽 칸" /></Dialog>);
    const palette = <CommandPalette entries={projects(2)} onPick={noop} onClose={closePalette} />;
    rerender(<><Dialog title="설정" onClose={closeDialog}><input aria-label="안쪽 칸" /></Dialog>{palette}</>);
    const search = screen.getByRole('combobox', { name: '빠른 이동 검색' });
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(closePalette).toHaveBeenCalledTimes(1);
    expect(closeDialog).not.toHaveBeenCalled();
    // Escape with the focus elsewhere in the palette still closes the palette, not the dialog.
    screen.getByRole('listbox', { name: '빠른 이동 결과' }).focus();
    // Sent to the window, this Escape never passes through the search box's handler, so the close
    // has to come from `closeOnEscape`. The palette is still mounted because the mocked
    // `closePalette` does not remove it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closePalette).toHaveBeenCalledTimes(2);
    expect(closeDialog).not.toHaveBeenCalled();
  });
});
