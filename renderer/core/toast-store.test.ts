/*
 * Checks the toast store without a page: the limit of four, the folding of repeats, lifetimes,
 * dismissal, and the notices built from finished jobs. Toasts go in through `pushToast` or
 * `toastJobFinished` and are read back from the store's state. Time moves only when a test
 * advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushToast, toastJobFinished, toastStore, type ToastInput } from './toast-store.ts';

const items = () => toastStore.getState().items;
const titles = () => items().map((toast) => toast.title);

beforeEach(() => {
  // Faked before a test pushes anything, because a push schedules its timeout at once on whichever
  // clock is then in place.
  vi.useFakeTimers();
  // Empties the list but not the id counter, so the tests compare ids with one another and not
  // with fixed numbers.
  toastStore.setState({ items: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toastStore', () => {
  it('keeps the four newest; a dropped toast pushed again comes back with a new id at the end', () => {
    for (const title of ['a', 'b', 'c', 'd', 'e']) pushToast({ tone: 'bad', title });
    expect(titles()).toEqual(['b', 'c', 'd', 'e']);
    const lastId = items()[3].id;
    // The limit already dropped the first `a`, so no repeat is found: it takes the next id and
    // pushes `b` out.
    pushToast({ tone: 'bad', title: 'a' });
    expect(titles()).toEqual(['c', 'd', 'e', 'a']);
    expect(items()[3].id).toBe(lastId + 1);
  });

  it('moves a repeat to the end with its first id instead of adding it', () => {
    pushToast({ tone: 'bad', title: '저장 실패', detail: 'disk full' });
    const first = items()[0];
    pushToast({ tone: 'muted', title: '다른 알림' });
    pushToast({ tone: 'bad', title: '저장 실패', detail: 'disk full' });
    expect(items().map((toast) => toast.id)).toEqual([first.id + 1, first.id]);
  });

  it.each<{ name: string; a: ToastInput; b: ToastInput }>([
    { name: 'another tone', a: { tone: 'good', title: 't' }, b: { tone: 'bad', title: 't' } },
    { name: 'a detail against none', a: { tone: 'bad', title: 't' }, b: { tone: 'bad', title: 't', detail: 'd' } },
    { name: 'another detail', a: { tone: 'bad', title: 't', detail: 'x' }, b: { tone: 'bad', title: 't', detail: 'y' } },
  ])('counts $name as a different toast', ({ a, b }) => {
    pushToast(a);
    pushToast(b);
    expect(items()).toHaveLength(2);
  });

  it('keeps a repeat’s first timer: pushed at 0 s and again at 3 s, gone at 3.5 s', () => {
    pushToast({ tone: 'good', title: '저장했습니다' });
    vi.advanceTimersByTime(3_000);
    pushToast({ tone: 'good', title: '저장했습니다' });
    // 3,000 + 499 is 3,499 ms, one short of a good toast's 3,500. Had the repeat started a new
    // timer, the toast would last until 6,500 ms.
    vi.advanceTimersByTime(499);
    expect(items()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(items()).toHaveLength(0);
  });

  it.each([
    { toast: { tone: 'good', title: 'g' }, lifetime: 3_500 },
    { toast: { tone: 'muted', title: 'm' }, lifetime: 4_000 },
    { toast: { tone: 'bad', title: 'b' }, lifetime: null },
    { toast: { tone: 'good', title: 'zero', ms: 0 }, lifetime: null },
    { toast: { tone: 'bad', title: 'ten', ms: 10_000 }, lifetime: 10_000 },
    { toast: { tone: 'accent', title: 'no table entry' }, lifetime: null },
  ] as { toast: ToastInput; lifetime: number | null }[])('$toast.title lives $lifetime ms', ({ toast, lifetime }) => {
    pushToast(toast);
    // A toast without a lifetime is watched for a whole hour instead; one of 3,500 ms is checked
    // at 3,499 and again at 3,500.
    vi.advanceTimersByTime((lifetime ?? 3_600_000) - 1);
    expect(items()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(items()).toHaveLength(lifetime === null ? 1 : 0);
  });

  it('dismisses by id; a stale timer or an unknown id changes nothing', () => {
    pushToast({ tone: 'good', title: 'x' });
    pushToast({ tone: 'bad', title: 'y' });
    const [x, y] = items();
    toastStore.getState().dismiss(x.id);
    toastStore.getState().dismiss(999_999);
    expect(items()).toEqual([y]);
    // Dismissing `x` does not cancel its timeout, which still fires here at 3,500 ms, finds no
    // item with that id and leaves the list alone.
    vi.advanceTimersByTime(10_000);
    expect(items()).toEqual([y]);
  });
});

describe('toastJobFinished', () => {
  // The cancelled job carries an error message yet expects no detail, since only the failure
  // branch passes it on. A job without a kind is called 작업.
  it.each([
    { job: { kind: 'ANALYSIS', status: 'SUCCEEDED' }, toast: { tone: 'good', title: '킥 포인트 찾기 완료' } },
    { job: { kind: 'EXPORT', status: 'CANCELLED', errorMessage: 'Cancelled by user.' }, toast: { tone: 'muted', title: '내보내기 중지됨' } },
    { job: { kind: 'EXPORT', status: 'FAILED', errorMessage: null }, toast: { tone: 'bad', title: '내보내기 실패' } },
    { job: { kind: 'ALIGNMENT', status: 'FAILED', errorMessage: ' RuntimeError: The worker process was gone. ' }, toast: { tone: 'bad', title: '컷 찾기 실패', detail: '작업을 돌리던 프로세스가 사라졌습니다. 다시 실행하세요.' } },
    { job: { kind: 'UPSCALE', status: 'SUCCEEDED' }, toast: { tone: 'good', title: 'UPSCALE 완료' } },
    { job: { kind: null, status: 'SUCCEEDED' }, toast: { tone: 'good', title: '작업 완료' } },
  ])('$job.status of $job.kind', ({ job, toast }) => {
    toastJobFinished(job);
    const [shown] = items();
    expect(shown).toMatchObject(toast);
    // `toMatchObject` overlooks extra properties, so a detail that should not be there needs its
    // own check.
    if (!('detail' in toast)) expect(shown).not.toHaveProperty('detail');
  });

  it('collapses two equal failure notices into one', () => {
    toastJobFinished({ kind: 'EXPORT', status: 'FAILED', errorMessage: 'disk full' });
    toastJobFinished({ kind: 'EXPORT', status: 'FAILED', errorMessage: 'disk full' });
    expect(items()).toHaveLength(1);
  });
});
