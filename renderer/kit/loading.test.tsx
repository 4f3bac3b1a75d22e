import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogLoading, lazyNamed, ScreenLoading } from './loading.tsx';

describe('lazyNamed', () => {
  it('stands in with the fallback until the module comes, then draws the export it names with its props', async () => {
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
