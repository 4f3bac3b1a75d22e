// The overlay controls before their popups' code has come: the stand-in trigger that draws meanwhile, and the
// hand-over to the real control when the code arrives. Each test loads the kit afresh, with the code held back
// until the test lets it through.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as KitFace from './index.ts';
import type * as OverlayLoader from './lazy-overlay.ts';

/**
 * The kit and the loader are imported statically as types alone, which are erased at run time. A
 * value import would evaluate the modules before `beforeEach` has put the mock in place.
 */
type Kit = typeof KitFace;
type Loader = typeof OverlayLoader;

/**
 * Assigned anew before each test, so code that runs while the tests are still being collected must
 * not read `kit` or `loader` directly.
 */
let kit: Kit;
let loader: Loader;
/**
 * Resolves the promise that holds back the popups' code in the current test. Until it is called, a
 * load that was started stays pending.
 */
let letThrough: () => void;

/**
 * Kept before the first test replaces it, so that `afterEach` can put back what was there, even if
 * that is undefined.
 */
const scrollIntoView = Element.prototype.scrollIntoView;

beforeEach(async () => {
  // The select's list scrolls its chosen option into view, which the test page cannot.
  Element.prototype.scrollIntoView = () => undefined;
  vi.resetModules();
  // A promise runs its executor synchronously, so `letThrough` already belongs to this test when
  // the next statement runs.
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  // `doMock` is not hoisted as `vi.mock` is, so its factory can close over `held`. It affects only
  // later imports, hence its place before the two below. Once released, the factory answers with
  // the real module: only the timing is faked.
  vi.doMock('./overlay-parts.tsx', async (importOriginal) => {
    await held;
    return importOriginal();
  });
  // Both imports come after the reset and with no other reset between them, so `loader` reads the
  // same module state that the kit's controls work with.
  kit = await import('./index.ts');
  loader = await import('./lazy-overlay.ts');
});

afterEach(() => {
  Element.prototype.scrollIntoView = scrollIntoView;
});

/** Lets the popups' code through and waits until the controls have taken it. */
async function arrive(): Promise<void> {
  // The code must be released first, or the wait below would never end. `loadOverlayParts` joins a
  // load under way or starts one, and tells the waiting controls before its promise resolves;
  // `act` then flushes their state updates and effects, so callers can check the real control
  // right away.
  letThrough();
  await act(() => loader.loadOverlayParts());
}

/** What a trigger shows of itself: its tag, attributes and content. */
function look(element: HTMLElement) {
  // Turned into a plain object so that `toEqual` compares names and values whatever order the
  // attributes were written in.
  const attributes = Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));
  return { tag: element.tagName, attributes, content: element.innerHTML };
}

const options = [
  { id: 'date', label: '만든 날' },
  { id: 'name', label: '이름' },
];

describe('an overlay control before its code has come', () => {
  // Each row wraps its element in a function because the table is built during collection, when
  // `kit` is still unassigned. The value "gone" matches no option, which is what brings the
  // placeholder out.
  it.each<[string, () => ReactNode]>([
    ['a select with a chosen value', () => <kit.Select label="정렬" value="name" options={options} onChange={() => {}} />],
    ['a small select showing its placeholder', () => <kit.Select label="정렬" size="sm" value="gone" placeholder="고르기" options={options} onChange={() => {}} className="w-24" />],
    ['a disabled select', () => <kit.Select label="정렬" value="date" options={options} onChange={() => {}} disabled />],
    ['a popover', () => <kit.Popover trigger={<button type="button" aria-label="채널" className="h-8">채널</button>}>내용</kit.Popover>],
    [
      'a popover whose trigger names its own popup',
      () => <kit.Popover trigger={<button type="button" aria-haspopup="listbox" title="보기">보기</button>}>내용</kit.Popover>,
    ],
    [
      'a hover card',
      () => (
        <kit.HoverCard.Root>
          <kit.HoverCard.Trigger asChild>
            <button type="button" aria-label="지출">
              $0.00
            </button>
          </kit.HoverCard.Trigger>
          <kit.HoverCard.Portal>
            <kit.HoverCard.Content>카드</kit.HoverCard.Content>
          </kit.HoverCard.Portal>
        </kit.HoverCard.Root>
      ),
    ],
  ])('%s draws the closed trigger that the real control draws', async (_, draw) => {
    const { container } = render(<>{draw()}</>);
    // Looked up at each call, since the swap may put another element in the place of the first.
    const trigger = () => container.firstElementChild as HTMLElement;
    const standIn = look(trigger());
    expect(loader.loadedOverlayParts()).toBeNull();
    await arrive();
    expect(look(trigger())).toEqual(standIn);
    // The pattern covers the content of the popover rows and of the hover card row; neither may
    // show, as nothing asked for an open.
    expect(screen.queryByText(/내용|카드/)).toBeNull();
  });

  it('loads the code by itself once the page is idle, and swaps in the real trigger', async () => {
    render(<kit.Select label="정렬" value="date" options={options} onChange={() => {}} />);
    const standIn = screen.getByRole('combobox', { name: '정렬' });
    // Only the release, not `arrive`, which would start the load itself and so hide whether the
    // control does it unprompted.
    letThrough();
    await vi.waitFor(() => expect(screen.getByRole('combobox', { name: '정렬' })).not.toBe(standIn));
    expect(loader.loadedOverlayParts()).not.toBeNull();
  });
});

describe('a press made before the code came', () => {
  // Each row sends just the one event, without the release or click that would follow it in real
  // use, so that event alone must be remembered as a wish to open.
  it.each<[string, (trigger: HTMLElement) => void]>([
    ['a mouse press', (trigger) => fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' })],
    ['Enter', (trigger) => fireEvent.keyDown(trigger, { key: 'Enter' })],
    ['Space', (trigger) => fireEvent.keyDown(trigger, { key: ' ' })],
    ['ArrowDown', (trigger) => fireEvent.keyDown(trigger, { key: 'ArrowDown' })],
  ])('%s on a select opens it once the code is in, with the focus held on the way', async (_, press) => {
    const onChange = vi.fn();
    render(<kit.Select label="정렬" value="date" options={options} onChange={onChange} />);
    const standIn = screen.getByRole('combobox', { name: '정렬' });
    act(() => standIn.focus());
    press(standIn);
    expect(screen.queryByRole('listbox')).toBeNull();
    await arrive();
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    // While the list is open, the rest of the page is hidden from assistive technology.
    const trigger = screen.getByRole('combobox', { name: '정렬', hidden: true });
    expect(trigger).not.toBe(standIn);
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('option', { name: '이름' }));
    expect(onChange.mock.calls).toEqual([['name']]);
    expect(screen.getByRole('combobox', { name: '정렬' })).toHaveFocus();
  });

  it('a press that lands after the code came but before the real trigger is drawn opens the select', async () => {
    render(<kit.Select label="정렬" value="date" options={options} onChange={() => {}} />);
    const standIn = screen.getByRole('combobox', { name: '정렬' });
    letThrough();
    // The code is in and the hand-over is taken, but the page has not drawn it yet.
    await loader.loadOverlayParts();
    // The load was awaited outside `act`, so the state update is queued but not drawn. This check
    // pins down that gap; without it the press below could land on the real trigger and prove
    // nothing.
    expect(screen.getByRole('combobox', { name: '정렬' })).toBe(standIn);
    // The first hand-over was taken with `wanted` false. A press now sets it and `retake` finds
    // the parts loaded, so a second arrival with `open` true replaces the first.
    fireEvent.pointerDown(standIn, { button: 0, pointerType: 'mouse' });
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
  });

  it('a key that does not open a select leaves it closed', async () => {
    render(<kit.Select label="정렬" value="date" options={options} onChange={() => {}} />);
    const standIn = screen.getByRole('combobox', { name: '정렬' });
    act(() => standIn.focus());
    // A dispatched Tab event has no default action, so the focus stays where it is. Focus does
    // load the code, but sets only `focused`: the arrival then carries `focus` true and `open`
    // false.
    fireEvent.keyDown(standIn, { key: 'Tab' });
    await arrive();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('combobox', { name: '정렬' })).toHaveFocus();
  });

  it('a press on a popover opens it once the code is in', async () => {
    render(<kit.Popover trigger={<button type="button">채널</button>}>채널 목록</kit.Popover>);
    await userEvent.click(screen.getByRole('button', { name: '채널' }));
    expect(screen.queryByText('채널 목록')).toBeNull();
    await arrive();
    expect(await screen.findByText('채널 목록')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '채널' })).toHaveAttribute('aria-expanded', 'true');
  });

  it("a popover whose owner holds it open is asked to open, and opens when the owner agrees", async () => {
    const asked = vi.fn();
    function Owned() {
      const [open, setOpen] = useState(false);
      return (
        <kit.Popover
          open={open}
          onOpenChange={(next) => {
            asked(next);
            setOpen(next);
          }}
          trigger={<button type="button">채널</button>}
        >
          채널 목록
        </kit.Popover>
      );
    }
    render(<Owned />);
    await userEvent.click(screen.getByRole('button', { name: '채널' }));
    // The owner is not asked at the time of the click. The wish is held until the parts arrive,
    // when the layout effect of `useLazyOverlay` calls the latest `onOpenChange`.
    expect(asked).not.toHaveBeenCalled();
    await arrive();
    // One call with `true`: the owner is asked once per arrival, and its own state then opens the
    // popover.
    expect(asked.mock.calls).toEqual([[true]]);
    expect(await screen.findByText('채널 목록')).toBeInTheDocument();
  });

  it("a trigger's own handler that prevents the default keeps the popover closed", async () => {
    // The default is prevented in the trigger's own click handler, and that has to keep the click
    // from being recorded as wanted, or the popover would open on arrival.
    render(<kit.Popover trigger={<button type="button" onClick={(event) => event.preventDefault()}>채널</button>}>채널 목록</kit.Popover>);
    await userEvent.click(screen.getByRole('button', { name: '채널' }));
    await arrive();
    expect(screen.queryByText('채널 목록')).toBeNull();
  });

  it('a popover that its owner opens before the code came loads the code at once and opens', async () => {
    render(<kit.Popover open trigger={<button type="button">채널</button>}>채널 목록</kit.Popover>);
    expect(screen.queryByText('채널 목록')).toBeNull();
    letThrough();
    expect(await screen.findByText('채널 목록')).toBeInTheDocument();
  });

  it('the focus on a popover trigger stays on it across the swap, the popover closed', async () => {
    render(<kit.Popover trigger={<button type="button">채널</button>}>채널 목록</kit.Popover>);
    const standIn = screen.getByRole('button', { name: '채널' });
    act(() => standIn.focus());
    await arrive();
    const trigger = screen.getByRole('button', { name: '채널' });
    // A different element, so the focus cannot simply have stayed: removing a focused element
    // drops its focus, and the real trigger must have been given it.
    expect(trigger).not.toBe(standIn);
    expect(trigger).toHaveFocus();
    expect(screen.queryByText('채널 목록')).toBeNull();
  });
});

describe('a hover card before its code came', () => {
  // An owner that holds the open state and reports every request, so a test can tell a card that
  // was asked to open from one that was not.
  function Spend({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
    const [open, setOpen] = useState(false);
    return (
      <kit.HoverCard.Root
        open={open}
        onOpenChange={(next) => {
          onOpenChange(next);
          setOpen(next);
        }}
      >
        <kit.HoverCard.Trigger asChild>
          <button type="button">지출</button>
        </kit.HoverCard.Trigger>
        <kit.HoverCard.Portal>
          <kit.HoverCard.Content>이번 달 카드</kit.HoverCard.Content>
        </kit.HoverCard.Portal>
      </kit.HoverCard.Root>
    );
  }

  it('opens when the code comes while the focus is still in its trigger, which keeps the focus', async () => {
    const onOpenChange = vi.fn();
    render(<Spend onOpenChange={onOpenChange} />);
    act(() => screen.getByRole('button', { name: '지출' }).focus());
    await arrive();
    // Unlike on the select and the popover, focus alone counts here as a wish to open, and the
    // owner hears of it once.
    expect(onOpenChange.mock.calls).toEqual([[true]]);
    expect(await screen.findByText('이번 달 카드')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '지출' })).toHaveFocus();
  });

  it('stays closed when the pointer has left its trigger before the code came', async () => {
    const onOpenChange = vi.fn();
    render(<Spend onOpenChange={onOpenChange} />);
    const trigger = screen.getByRole('button', { name: '지출' });
    fireEvent.pointerEnter(trigger, { pointerType: 'mouse' });
    // Only the state at the arrival counts: entering and then leaving ends with nothing wanted, so
    // the owner is not asked even though the code does come in.
    fireEvent.pointerLeave(trigger, { pointerType: 'mouse' });
    await arrive();
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.queryByText('이번 달 카드')).toBeNull();
  });
});

describe('a dialog opened before the code came', () => {
  it('draws its backdrop at once and its panel, holding the focus, once the code is in', async () => {
    const onClose = vi.fn();
    render(
      <kit.Dialog title="휴지통 비우기" onClose={onClose}>
        <input aria-label="이름" data-autofocus />
      </kit.Dialog>,
    );
    // The backdrop needs none of the held code, while the panel waits for the focus trap that
    // comes with it.
    expect(document.querySelector('[data-dialog-backdrop]')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Escape closes it meanwhile too.
    fireEvent.keyDown(window, { key: 'Escape' });
    // The mock only records the call and does not remove the dialog, so the same dialog is still
    // mounted to receive its panel below.
    expect(onClose).toHaveBeenCalledOnce();
    await arrive();
    expect(screen.getByRole('dialog', { name: '휴지통 비우기' })).toBeInTheDocument();
    // The input marked `data-autofocus` was not drawn while the panel waited, so its focus can
    // only be set once the panel appears.
    expect(screen.getByRole('textbox', { name: '이름' })).toHaveFocus();
  });
});
