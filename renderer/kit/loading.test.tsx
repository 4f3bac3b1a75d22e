import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DialogLoading, lazyNamed, loadedOnFirstUse, ScreenLoading } from './loading.tsx';

describe('lazyNamed', () => {
  it('stands in with the fallback until the module comes, then draws the export it names with its props', async () => {
    // Assigned when the loader runs, which happens during the first draw, so it can be called only
    // after `render`.
    let arrive!: () => void;
    const module = {
      Greeting: ({ name }: { name: string }) => <p>안녕 {name}</p>,
      Other: () => <p>다른 것</p>,
    };
    const Greeting = lazyNamed(() => new Promise<typeof module>((resolve) => (arrive = () => resolve(module))), 'Greeting');
    render(
      <Suspense fallback={<ScreenLoading />}>
        <Greeting name="지수" />
      </Suspense>,
    );
    expect(screen.getByRole('status', { name: '화면을 불러오는 중' })).toBeInTheDocument();
    arrive();
    expect(await screen.findByText('안녕 지수')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('다른 것')).toBeNull();
  });

  it("draws a dialog's stand-in over the page, outside the caller's element", () => {
    const { container } = render(<DialogLoading />);
    expect(screen.getByRole('status', { name: '화면을 불러오는 중' })).toBeInTheDocument();
    expect(container).toBeEmptyDOMElement();
  });
});

/**
 * Keeps the error once caught and has no way back to its children, so another attempt needs a
 * fresh mount.
 */
class Caught extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>실패: {String((this.state.error as Error).message)}</p> : this.props.children;
  }
}

describe('loadedOnFirstUse', () => {
  it('stands in without suspending until the chunk comes, then draws every later copy at once', async () => {
    let arrive!: () => void;
    const load = vi.fn(() => new Promise<(props: { name: string }) => ReactNode>((resolve) => (arrive = () => resolve(({ name }) => <p>안녕 {name}</p>))));
    const Greeting = loadedOnFirstUse(load, <ScreenLoading />);
    const first = render(<Greeting name="지수" />);
    expect(screen.getByRole('status', { name: '화면을 불러오는 중' })).toBeInTheDocument();
    await act(async () => arrive());
    expect(screen.getByText('안녕 지수')).toBeInTheDocument();
    first.unmount();
    render(<Greeting name="민호" />);
    // The new mount has none of the first copy's state, so drawing without a wait depends on the
    // component kept in the closure of `loadedOnFirstUse`.
    expect(screen.getByText('안녕 민호')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches ahead on preload, and hands a failed chunk to the error boundary, trying again on the next drawing', async () => {
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new Error('청크 없음'))
      .mockResolvedValueOnce(() => <p>불러옴</p>);
    const Screen = loadedOnFirstUse(load, <ScreenLoading />);
    const failed = render(
      <Caught>
        <Screen />
      </Caught>,
    );
    expect(await screen.findByText('실패: 청크 없음')).toBeInTheDocument();
    failed.unmount();
    await act(async () => Screen.preload());
    // A second call shows that the failed promise was dropped; had it been kept, the count would
    // stay at 1 and later drawings would fail too.
    expect(load).toHaveBeenCalledTimes(2);
    render(<Screen />);
    expect(screen.getByText('불러옴')).toBeInTheDocument();
  });
});
