/*
 * Checks the add-cut rules first as plain functions and then through the rendered dialog. The
 * first group feeds texts, kick points and ranges straight to the logic and compares the results.
 * The second renders the dialog with mocked callbacks, drives it by typing and clicking, and reads
 * the outcome from accessible roles, labels and the payload given to `onAdd`. The dialog cases
 * share a helper that renders it and returns the mocks, and they find elements by their Korean
 * labels, so a changed label breaks them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, type KickPoint, type MediaAsset } from '../../core/index.ts';
import { AddCutDialog } from './add-cut-dialog.tsx';
import { addCutChoice, candidateDescription, chosenRange, timecodeNote, typedRange } from './add-cut-logic.ts';

/**
 * A kick point of 3.5 s, 61000 to 64500 ms, with both descriptions filled in. `over` is spread
 * last, so a case can replace a field, also with null. The cast means that the compiler does not
 * report fields left out here.
 */
function point(over: Partial<KickPoint> = {}): KickPoint {
  return {
    id: 7,
    analysis_id: 1,
    start_ms: 61_000,
    end_ms: 64_500,
    score: 0.8,
    llm_score: 0.91,
    selected: false,
    signals_json: null,
    look: '웃는 얼굴 클로즈업',
    llm_reason: '반전이 시작됩니다',
    ends_on_tension: false,
    ...over,
  } as KickPoint;
}

/**
 * Only a few fields are filled in and the rest is cast away, so code that starts to read another
 * field of the source gets undefined in these tests.
 */
const source = { id: 3, file_name: 'source.mp4', fps_num: 30, fps_den: 1, playable_ready: true, width: 1280, height: 720 } as MediaAsset;

describe('the chosen range', () => {
  // A null result covers two different causes: a text that does not read, such as seconds of 61 or
  // an empty field, and a readable pair in the wrong order. 1:00 against 59.5 is 60000 against
  // 59500, and equal ends fail as well because the range would be empty.
  it.each([
    { name: 'minutes and seconds', start: '1:00', end: '1:02.5', range: { startMs: 60_000, endMs: 62_500, key: 'typed-60000-62500' } },
    { name: 'hours, minutes and a half second', start: '1:01:00.5', end: '1:01:02', range: { startMs: 3_660_500, endMs: 3_662_000, key: 'typed-3660500-3662000' } },
    { name: 'a start after the end', start: '1:00', end: '59.5', range: null },
    { name: 'equal start and end', start: '5', end: '5', range: null },
    { name: 'seconds of 61 do not read', start: '0:61', end: '1:10', range: null },
    { name: 'one field empty', start: '1:00', end: '', range: null },
  ])('$name', ({ start, end, range }) => {
    expect(typedRange(start, end)).toEqual(range);
  });

  // The format help appears only while both fields are empty. As soon as one holds text, anything
  // short of a valid range gets the order note, even 'abc' with an empty end.
  it.each([
    { name: 'both fields empty', start: '', end: '', note: 'MM:SS.mmm 또는 HH:MM:SS.mmm 로 적습니다.' },
    { name: 'a readable range', start: '10', end: '12', note: '아래에서 확인하고 넣으세요.' },
    { name: 'a start after the end', start: '1:00', end: '59.5', note: '시작이 끝보다 앞이어야 합니다.' },
    { name: 'a text that does not read', start: 'abc', end: '', note: '시작이 끝보다 앞이어야 합니다.' },
  ])('note for $name', ({ start, end, note }) => {
    expect(timecodeNote(start, end)).toBe(note);
  });

  it('takes a picked candidate as a range keyed by the candidate, and none while nothing is picked', () => {
    expect(chosenRange('candidates', [point()], 7, '', '')).toEqual({ startMs: 61_000, endMs: 64_500, key: 'point-7' });
    // '1' and '2' would make a valid typed range, so null here shows that the candidates tab
    // ignores the text fields.
    expect(chosenRange('candidates', [point()], null, '1', '2')).toBeNull();
  });

  it('names the kick point only for a picked candidate, never for a typed range', () => {
    const range = { startMs: 61_000, endMs: 64_500, key: 'typed-61000-64500' };
    // Both calls pass the id 7 and the same range, so the chosen way alone decides whether
    // `kick_point_id` is set.
    expect(addCutChoice('candidates', range, 7)).toEqual({ start_ms: 61_000, end_ms: 64_500, kick_point_id: 7 });
    expect(addCutChoice('timecode', range, 7)).toEqual({ start_ms: 61_000, end_ms: 64_500 });
  });

  // Whitespace counts as missing: the second row's look trims to nothing and falls through to the
  // reason, and the text that wins is returned trimmed.
  it.each([
    { look: ' 얼굴 ', reason: '이유', text: '얼굴' },
    { look: '  ', reason: ' 이유 ', text: '이유' },
    { look: null, reason: null, text: '설명 없음' },
  ])('describes a candidate as "$text"', ({ look, reason, text }) => {
    expect(candidateDescription({ look, llm_reason: reason })).toBe(text);
  });
});

describe('the add-cut dialog', () => {
  beforeEach(() => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:9', token: 't', streamToken: 's' });
  });

  // Starts without candidates, which opens the timecode tab. Overrides come after the defaults; a
  // case that overrides a callback would have to keep its own mock, since the returned ones are
  // those made here.
  function open(over: Partial<Parameters<typeof AddCutDialog>[0]> = {}) {
    const onAdd = vi.fn();
    const onClose = vi.fn();
    render(<AddCutDialog candidates={[]} source={source} afterLabel="맨 끝" busy={false} error={null} onClose={onClose} onAdd={onAdd} {...over} />);
    return { onAdd, onClose };
  }
  // A function, so that each use looks the button up in the current document.
  const insert = () => screen.getByRole('button', { name: '넣기' });

  it('opens on the timecode tab without candidates and adds a typed range', async () => {
    const { onAdd } = open();
    expect(screen.getByRole('dialog', { name: '컷 추가 — 맨 끝' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '타임코드' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '후보 0' })).toBeInTheDocument();
    expect(insert()).toBeDisabled();
    await userEvent.type(screen.getByLabelText('시작 타임코드'), '1:00');
    await userEvent.type(screen.getByLabelText('끝 타임코드'), '59.5');
    expect(screen.getByTestId('timecode-note')).toHaveTextContent('시작이 끝보다 앞이어야 합니다.');
    expect(insert()).toBeDisabled();
    // Typing appends to what the field holds, so the rejected 59.5 has to be cleared before the
    // new end goes in.
    await userEvent.clear(screen.getByLabelText('끝 타임코드'));
    await userEvent.type(screen.getByLabelText('끝 타임코드'), '1:01.5');
    expect(screen.getByTestId('range-summary')).toHaveTextContent('01:00.000 → 01:01.500');
    await userEvent.click(insert());
    // The payload has no place in the short: the dialog passes on the range alone, and its caller
    // adds `after_order_index`.
    expect(onAdd).toHaveBeenCalledWith({ start_ms: 60_000, end_ms: 61_500 });
  });

  it('opens on the candidates, adds the picked one with its kick point, and keeps the pick across tabs', async () => {
    const { onAdd } = open({ candidates: [point(), point({ id: 8, start_ms: 1000, end_ms: 2000, llm_score: null, look: null, llm_reason: null })], afterLabel: '컷 2 뒤' });
    expect(screen.getByRole('tab', { name: '후보 2' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('왼쪽에서 후보를 고르세요')).toBeInTheDocument();
    // Filtering by the pressed state leaves out buttons without `aria-pressed`, such as cancel and
    // insert, so this gives the candidate rows in list order.
    const rows = screen.getAllByRole('button', { pressed: false });
    expect(rows[0]).toHaveTextContent('01:01.000');
    expect(rows[0]).toHaveTextContent('AI 91');
    expect(rows[1]).toHaveTextContent('설명 없음');
    expect(rows[1]).toHaveTextContent('—');
    await userEvent.click(rows[0]!);
    expect(rows[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('화면 · 웃는 얼굴 클로즈업')).toBeInTheDocument();
    // Going to the other tab and back removes the rows and draws them again; the insert below
    // works only because the pick is held by the dialog itself.
    await userEvent.click(screen.getByRole('tab', { name: '타임코드' }));
    await userEvent.click(screen.getByRole('tab', { name: '후보 2' }));
    await userEvent.click(insert());
    expect(onAdd).toHaveBeenCalledWith({ start_ms: 61_000, end_ms: 64_500, kick_point_id: 7 });
  });

  it('shows the editor error and holds the insert while the editor is busy', async () => {
    const { onClose } = open({ busy: true, error: '컷을 넣지 못했습니다', candidates: [point()] });
    // Picking a row gives the dialog a valid range, so the disabled button below can only come
    // from `busy`.
    await userEvent.click(screen.getAllByRole('button', { pressed: false })[0]!);
    expect(insert()).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('컷을 넣지 못했습니다');
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('says so when the project has no source', () => {
    // With no candidates and both fields empty there is no range either, yet the missing source is
    // what gets reported, because the preview checks it first.
    open({ source: null });
    expect(screen.getByText('원본이 없어 볼 수 없습니다')).toBeInTheDocument();
  });
});
