/*
 * Renders the list from a batch whose array order differs from its display order, and checks the
 * grouping, the card contents and the index a click reports. Both cases share the batch and
 * neither changes it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testBeats, testScenario } from '../editor/testing/scenario.ts';
import { ShortsList } from './shorts-list.tsx';

describe('the shorts list', () => {
  // Episode 1 stands before episode 0 here, so the series has to be sorted to show 첫 화 first, and
  // that card's batch position (2) differs from its place in the group (0).
  const batch = [
    testScenario({ id: 1, title: '둘째 화', episode_index: 1, series_group: 'a', angle: 'COLD_OPEN', validation_json: { diagnostics: [{}, {}] } }),
    testScenario({ id: 2, title: '', hook: '이 장면부터 보세요', selected: true }),
    testScenario({
      id: 3,
      title: '첫 화',
      episode_index: 0,
      series_group: 'a',
      beats: testBeats([
        [1000, 2000],
        [5000, 6300],
      ], [{}, { directives_json: { speed: 1.3 } }]),
    }),
  ];

  it('heads the series and the singles, and shows each card’s facts', () => {
    render(<ShortsList scenarios={batch} index={1} onPick={() => {}} durationMs={10_000} />);
    const series = screen.getByRole('region', { name: '시리즈' });
    expect(within(series).getByRole('heading').textContent).toBe('시리즈2화');
    const [first, second] = within(series).getAllByRole('button');
    // Label and title are adjacent spans set apart by a margin, so textContent has no space
    // between them.
    expect(first.textContent).toContain('1화첫 화');
    // 1000 ms plus 1300 ms at 1.3: 2000 ms on the summed clock.
    expect(first.textContent).toContain('2컷 · 2.000초');
    expect(first.textContent).toContain('00:01.000~00:06.300');
    expect(within(second).getByText('클라이맥스 먼저').getAttribute('title')).toBe('가장 센 장면으로 열고, 어쩌다 그렇게 됐는지 되짚습니다');
    expect(within(second).getByText('확인 2')).toBeTruthy();

    const singles = screen.getByRole('region', { name: '단편' });
    const card = within(singles).getByRole('button');
    expect(card.getAttribute('aria-current')).toBe('true');
    expect(card.textContent).toContain('쇼츠 1제목 없음');
    expect(within(card).getByText('내보낼 것').getAttribute('title')).toBe('이 쇼츠를 내보낼 것으로 골랐습니다');
  });

  it('picks a short by its place in the batch', () => {
    const onPick = vi.fn();
    render(<ShortsList scenarios={batch} index={1} onPick={onPick} durationMs={0} />);
    fireEvent.click(screen.getByText('첫 화'));
    expect(onPick).toHaveBeenCalledWith(2);
    // A source length of 0 leaves no scale for the bar, so the time range with its ~ goes too.
    expect(screen.queryByText(/~/)).toBeNull();
  });
});
