/*
 * Mounts the kit's controls and checks what a user or a screen reader gets from them: roles,
 * names, reported values, focus and the closing of dialogs. Elements are mostly found by role and
 * accessible name, so the Korean labels are part of what is checked. userEvent plays whole
 * interactions, while fireEvent sends single events where the exact target matters or where no
 * focus should move along. Queries search the whole document and the dialog stack is counted from
 * empty, so whatever an earlier test rendered has to be unmounted before the next one starts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button.tsx';
import { Checkbox } from './checkbox.tsx';
import { CollapsibleSection } from './collapsible-section.tsx';
import { ConfirmDialog, Dialog } from './dialog.tsx';
import { ErrorPanel, InlineError } from './error-panel.tsx';
import { dialogStack } from './escape-stack.ts';
import { IconAlert } from './icons.tsx';
import { formatKeys } from './keys.ts';
import { Field, Page, Section } from './layout.tsx';
import { Keycap, ProgressBar, Stat } from './display.tsx';
import { Popover, PopoverClose } from './popover.tsx';
import { SearchInput } from './search-input.tsx';
import { SegmentedControl } from './segmented-control.tsx';
import { Switch } from './switch.tsx';
import { TabList } from './tab-list.tsx';
import { IconButton } from './tooltip.tsx';

describe('Button', () => {
  it('ignores clicks while loading and keeps its label in place', async () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick}>
        저장
      </Button>,
    );
    const button = screen.getByRole('button', { name: '저장' });
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // The label is made transparent, not removed: it still takes up its width, so the button keeps
    // its size, and it still gives the button the name the query above relies on.
    expect(screen.getByText('저장')).toHaveClass('text-transparent');
    // A button element without a type submits the form around it, so the kit's button has to state
    // its own.
    expect(button).toHaveAttribute('type', 'button');
  });

  it("lets a caller's class replace its own", () => {
    render(<Button className="h-10 px-6">넓게</Button>);
    // Split into whole classes, since a search in the plain string would also find `h-8` inside a
    // longer class such as `min-h-8`.
    const classes = screen.getByRole('button').className.split(' ');
    expect(classes).toContain('h-10');
    // The defaults have to be gone, not just followed by the caller's classes: between two classes
    // for one property the order in the style sheet decides, not the order in the attribute.
    expect(classes).not.toContain('h-8');
    expect(classes).not.toContain('px-3');
  });
});

describe('ErrorPanel and InlineError', () => {
  it('draws nothing without an error', () => {
    const { container } = render(<ErrorPanel error={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the sentence, the raw detail and a retry for a coded failure', async () => {
    const onRetry = vi.fn();
    // The code picks the sentence shown, and the message appears beside it as the raw detail. No
    // subject is passed, so the heading expected next is the default one.
    render(<ErrorPanel error={{ code: 'NOT_FOUND', message: 'project 4 gone' }} onRetry={onRetry} />);
    expect(screen.getByText('불러오지 못했습니다')).toBeInTheDocument();
    expect(screen.getByText('찾을 수 없습니다.')).toBeInTheDocument();
    expect(screen.getByText('project 4 gone')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows no detail when the text is the message itself, and no button without onRetry', () => {
    render(<ErrorPanel error={new Error('디스크가 가득 찼습니다.')} subject="저장하지 못했습니다" />);
    expect(screen.getByText('저장하지 못했습니다')).toBeInTheDocument();
    // An error without a code has its message as the sentence; finding it exactly once shows that
    // it is not repeated as detail.
    expect(screen.getAllByText('디스크가 가득 찼습니다.')).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts subject, dash and text on one line, with the detail as hover text', () => {
    render(<InlineError error={{ code: 'NOT_FOUND', message: 'raw' }} subject="채널" />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('채널 — 찾을 수 없습니다.');
    expect(alert).toHaveAttribute('title', 'raw');
  });

  it('brings a new inline failure in a dialog into view once, and again when the failure changes; not on a page', () => {
    const scrolled = vi.fn();
    const original = Element.prototype.scrollIntoView;
    // Replaced on the prototype, so a call on whichever element the component chooses is counted.
    Element.prototype.scrollIntoView = scrolled;
    // A plain element with the dialog role is enough to stand for a dialog here; no kit Dialog is
    // involved.
    const inDialog = (error: unknown) => (
      <div role="dialog">
        <InlineError error={error} />
      </div>
    );
    try {
      const page = render(<InlineError error={{ code: 'NOT_FOUND', message: 'on a page' }} />);
      expect(scrolled).not.toHaveBeenCalled();
      page.unmount();
      const { rerender } = render(inDialog(null));
      expect(scrolled).not.toHaveBeenCalled();
      // Kept in a variable so that the same object can be passed twice: the second draw with it
      // must leave the count at 1, or each redraw of the dialog would pull the view back to the
      // message.
      const first = { code: 'NOT_FOUND', message: 'a' };
      rerender(inDialog(first));
      expect(scrolled).toHaveBeenCalledTimes(1);
      expect(scrolled).toHaveBeenLastCalledWith({ block: 'nearest' });
      rerender(inDialog(first));
      expect(scrolled).toHaveBeenCalledTimes(1);
      rerender(inDialog({ code: 'CONFLICT', message: 'b' }));
      expect(scrolled).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the mock in place for the tests
      // after it.
      Element.prototype.scrollIntoView = original;
    }
  });
});

describe('small pieces', () => {
  it('SearchInput empties on Escape and offers the clear button only while it has text', async () => {
    // The field shows the value it is given, so a host has to hold the text; with a fixed value
    // the typed letters would not stay.
    function Host() {
      const [text, setText] = useState('');
      return <SearchInput value={text} onChange={setText} />;
    }
    render(<Host />);
    expect(screen.queryByRole('button', { name: '검색어 비우기' })).toBeNull();
    const field = screen.getByRole('searchbox', { name: '검색' });
    await userEvent.type(field, '브이로그');
    expect(field).toHaveValue('브이로그');
    // The key goes to whatever has the focus, which is still the field after the typing above.
    await userEvent.keyboard('{Escape}');
    expect(field).toHaveValue('');
    // Text is typed again because Escape has just emptied the field, and the clear button exists
    // only while there is some.
    await userEvent.type(field, 'a');
    await userEvent.click(screen.getByRole('button', { name: '검색어 비우기' }));
    expect(field).toHaveValue('');
  });

  it('TabList reports the selected tab again when it is clicked', async () => {
    const onChange = vi.fn();
    render(<TabList value="a" onChange={onChange} label="탭" options={[{ id: 'a', label: '가' }, { id: 'b', label: '나' }]} />);
    await userEvent.click(screen.getByRole('tab', { name: '가' }));
    // Tab `a` is already the selected one, yet the click is reported. SegmentedControl does the
    // opposite and stays silent for its chosen segment.
    expect(onChange).toHaveBeenCalledWith('a');
    expect(screen.getByRole('tab', { name: '가' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tablist')).toHaveAttribute('aria-orientation', 'horizontal');
  });

  it('Field reserves the height of its hint lines and is a label unless plain', () => {
    const { container } = render(
      <Field label="이름" hint="한 줄" hintLines={2}>
        <input />
      </Field>,
    );
    expect(container.firstElementChild?.tagName).toBe('LABEL');
    // Room for two lines although the hint fills one: 2.4375rem is 2 × 1.21875rem. Fields side by
    // side can keep their inputs level this way.
    expect(screen.getByText('한 줄')).toHaveStyle({ minHeight: '2.4375rem' });
  });

  it('Section without padding lays its children directly in the card', () => {
    render(
      <Section title="목록" padded={false}>
        <table data-testid="table" />
      </Section>,
    );
    // The table's direct parent is the card itself, so no padded wrapper stands between them.
    expect(screen.getByTestId('table').parentElement?.tagName).toBe('SECTION');
    expect(screen.getByRole('heading', { level: 2, name: '목록' })).toBeInTheDocument();
  });

  it('Section takes a child left out by a condition for no body at all', () => {
    // A condition that fails leaves `false` as the child, not `undefined`; a test for `undefined`
    // alone would draw an empty body.
    const { container } = render(<Section title="목록">{false}</Section>);
    const section = container.querySelector('section') as HTMLElement;
    expect(section.children).toHaveLength(1);
    // With no body under it, the header itself carries the bottom padding of the card.
    expect(section.querySelector('header')).toHaveClass('pb-3.5');
  });

  it('Field with no hint lines to keep draws no stray count', () => {
    render(
      <Field label="이름" hintLines={0}>
        <input />
      </Field>,
    );
    // In React `0 && …` draws the number 0. The pattern is anchored at both ends, so a label
    // reading "이름0" would fail.
    expect(screen.getByText('이름').closest('label')).toHaveTextContent(/^이름$/);
  });

  it("Page lets a caller's max-width class replace its own", () => {
    const { container } = render(<Page className="max-w-none">내용</Page>);
    const page = container.firstElementChild as HTMLElement;
    expect(page).toHaveClass('max-w-none');
    // A width set as an inline style would beat the caller's class, so none may be left on the
    // element.
    expect(page.style.maxWidth).toBe('');
    expect(page.className).not.toMatch(/max-w-\[/);
  });

  it('ProgressBar fills the clamped, rounded share', () => {
    render(<ProgressBar value={0.456} />);
    const bar = screen.getByRole('progressbar');
    // 0.456 is 45.6 percent and rounds to 46; the announced value and the drawn width must agree
    // on that number.
    expect(bar).toHaveAttribute('aria-valuenow', '46');
    expect(bar.firstElementChild).toHaveStyle({ width: '46%' });
  });

  it('an icon takes size and colour classes in place of its defaults', () => {
    const { container } = render(<IconAlert className="size-3 text-bad" />);
    const icon = container.querySelector('svg');
    // Only the class in conflict gives way: `size-3` replaces `size-3.5`, while `shrink-0` has no
    // rival and stays.
    expect(icon).toHaveClass('size-3', 'text-bad', 'shrink-0');
    expect(icon).not.toHaveClass('size-3.5');
    expect(icon).toHaveAttribute('stroke-width', '1.5');
  });
});

describe('Checkbox and CollapsibleSection', () => {
  it('a row click checks a mixed box once, on the text or on the box', async () => {
    const onChange = vi.fn();
    render(
      <Checkbox checked="indeterminate" onChange={onChange}>
        모두
      </Checkbox>,
    );
    await userEvent.click(screen.getByText('모두'));
    await userEvent.click(screen.getByRole('checkbox'));
    // One report for each click: a click on the text must not count a second time through the box.
    // Both say `true` because the `checked` prop stays mixed throughout, and a mixed box turns
    // checked.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });

  it('a disabled row ignores clicks on its text', async () => {
    const onChange = vi.fn();
    render(
      <Checkbox checked={false} disabled onChange={onChange}>
        잠김
      </Checkbox>,
    );
    // The click lands on the text, not on the box, so disabling the box alone would not be enough
    // if the row handled clicks itself.
    await userEvent.click(screen.getByText('잠김'));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a row names its box by its text unless a label is given', () => {
    render(
      <>
        <Checkbox checked={false} onChange={() => undefined}>
          나레이션도 같은 언어로
        </Checkbox>
        <Checkbox checked label="전체 선택" onChange={() => undefined}>
          전체
        </Checkbox>
      </>,
    );
    expect(screen.getByRole('checkbox', { name: '나레이션도 같은 언어로' })).toBeInTheDocument();
    // The given label wins over the visible text "전체" as the box's name.
    expect(screen.getByRole('checkbox', { name: '전체 선택' })).toBeInTheDocument();
  });

  it("a box alone takes the caller's class", () => {
    render(<Checkbox checked={false} label="고르기" className="mt-2" onChange={() => undefined} />);
    expect(screen.getByRole('checkbox', { name: '고르기' })).toHaveClass('mt-2');
  });

  it('a closed section keeps what was typed inside it', async () => {
    render(
      <CollapsibleSection title="메모" defaultOpen>
        <input aria-label="메모" />
      </CollapsibleSection>,
    );
    // The input holds its own text in the DOM, so the text would be lost if closing the section
    // removed its content; finding it again below shows that the element survived.
    await userEvent.type(screen.getByRole('textbox', { name: '메모' }), '남겨 둘 글');
    const toggle = screen.getByRole('button', { name: /메모/ });
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    expect(screen.getByRole('textbox', { name: '메모' })).toHaveValue('남겨 둘 글');
  });
});

describe('dialogs and Escape', () => {
  // Two dialogs side by side, each with its own open state. Their close handlers record the call
  // and really take the dialog away, so the second Escape meets the stack as the first one left
  // it.
  function Stacked({ onDialogClose, onConfirmCancel }: { onDialogClose: () => void; onConfirmCancel: () => void }) {
    const [dialog, setDialog] = useState(true);
    const [confirm, setConfirm] = useState(false);
    return (
      <>
        {dialog && (
          <Dialog
            title="설정"
            onClose={() => {
              onDialogClose();
              setDialog(false);
            }}
          >
            <button type="button" onClick={() => setConfirm(true)}>
              지우기
            </button>
          </Dialog>
        )}
        {confirm && (
          <ConfirmDialog
            title="지울까요?"
            confirmLabel="지우기"
            onConfirm={() => undefined}
            onCancel={() => {
              onConfirmCancel();
              setConfirm(false);
            }}
          />
        )}
      </>
    );
  }

  it('closes only the confirmation on the first Escape and the dialog on the second', async () => {
    const onDialogClose = vi.fn();
    const onConfirmCancel = vi.fn();
    render(<Stacked onDialogClose={onDialogClose} onConfirmCancel={onConfirmCancel} />);
    // The confirmation's own button is called "지우기" too; this query finds a single one only
    // because the confirmation is not open yet.
    await userEvent.click(screen.getByRole('button', { name: '지우기' }));
    expect(dialogStack).toHaveLength(2);
    fireEvent.keyDown(window, { key: 'Escape' });
    // Counts in the order confirmation, dialog: [1, 0] after the first Escape, [1, 1] after the
    // second.
    expect([onConfirmCancel.mock.calls.length, onDialogClose.mock.calls.length]).toEqual([1, 0]);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([onConfirmCancel.mock.calls.length, onDialogClose.mock.calls.length]).toEqual([1, 1]);
    // A closed dialog has to leave the stack, or it would go on taking Escape from the dialogs
    // opened later.
    expect(dialogStack).toHaveLength(0);
  });

  it('gives Escape to a confirmation that appears together with its dialog', () => {
    const onClose = vi.fn();
    const onCancel = vi.fn();
    // Both mount in the same commit, where React runs a child's effects before its parent's. A
    // stack ordered by those effects alone would put the outer dialog on top and give it the key.
    render(
      <Dialog title="설정" onClose={onClose}>
        <ConfirmDialog title="지울까요?" confirmLabel="지우기" onConfirm={() => undefined} onCancel={onCancel} />
      </Dialog>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([onCancel.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  });

  it('calls the newest onClose given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Dialog title="창" onClose={first} />);
    // The dialog stays mounted and only its callback changes; a key handler that kept the callback
    // from the first draw would give [1, 0].
    rerender(<Dialog title="창" onClose={second} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('closes on a press on the backdrop, not on one that starts in the panel', () => {
    const onClose = vi.fn();
    render(<Dialog title="창" onClose={onClose} />);
    const panel = screen.getByRole('dialog', { name: '창' });
    const backdrop = panel.parentElement as HTMLElement;
    // A drag that starts in the panel, as when selecting text, and ends on the backdrop: the
    // browser then sends the click to the backdrop, so a click there does not prove that the press
    // began there.
    fireEvent.mouseDown(panel);
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    // The press alone closes the dialog, without waiting for a release or a click.
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('names the panel a modal dialog with its close button', async () => {
    const onClose = vi.fn();
    render(<Dialog title="프로젝트 설정" onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: '프로젝트 설정' })).toHaveAttribute('aria-modal', 'true');
    await userEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('ConfirmDialog leaves no room for an error that is not there', () => {
    // `false` is what a failed condition passes as the error, and it must count as no error.
    render(<ConfirmDialog title="지울까요?" confirmLabel="지우기" error={false} onConfirm={() => undefined} onCancel={() => undefined} />);
    // The title and the button row, nothing between them.
    expect(screen.getByRole('dialog', { name: '지울까요?' }).children).toHaveLength(2);
  });

  it('ConfirmDialog: neutral tone is primary, a text error shows inline, pending still cancels', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog
        title="받을까요?"
        confirmLabel="지금 받기"
        tone="neutral"
        pending
        error="설치를 시작하지 못했습니다"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    const confirm = screen.getByRole('button', { name: '지금 받기' });
    // Pending blocks only the confirm button. Cancelling stays possible, through the button and
    // through Escape, which makes the two calls counted below.
    expect(confirm).toBeDisabled();
    expect(confirm.className).toContain('bg-solid');
    expect(screen.getByRole('alert')).toHaveTextContent('설치를 시작하지 못했습니다');
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    // The dialog is still open after the cancel button, since this onCancel is a mock that closes
    // nothing.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('what the controls report', () => {
  it('SegmentedControl reports another segment and stays silent for the chosen one', async () => {
    const onChange = vi.fn();
    const options = [
      { id: 'v', label: '세로', hint: '쇼츠' },
      { id: 'h', label: '가로' },
    ];
    render(<SegmentedControl label="비율" value="v" onChange={onChange} options={options} />);
    await userEvent.click(screen.getByRole('radio', { name: '세로' }));
    await userEvent.click(screen.getByRole('radio', { name: '가로' }));
    // Two clicks, one report: the click on the segment already chosen is left out.
    expect(onChange.mock.calls).toEqual([['h']]);
    expect(screen.getByRole('radio', { name: '세로' })).toHaveAttribute('title', '쇼츠');
    expect(screen.getByRole('radiogroup', { name: '비율' })).toBeInTheDocument();
  });

  it('Switch reports the new state; a disabled one reports nothing', async () => {
    const onChange = vi.fn();
    render(
      <>
        <Switch label="자동 실행" checked={false} onChange={onChange} />
        <Switch label="잠김" checked disabled onChange={onChange} />
      </>,
    );
    await userEvent.click(screen.getByRole('switch', { name: '자동 실행' }));
    await userEvent.click(screen.getByRole('switch', { name: '잠김' }));
    // The single `true` comes from the first switch; the disabled one, which is on, would have
    // added a `false`.
    expect(onChange.mock.calls).toEqual([[true]]);
  });

  it('a Popover whose owner holds it open hears requests; PopoverClose acts, then closes', async () => {
    const onOpenChange = vi.fn();
    const { unmount } = render(<Popover open={false} onOpenChange={onOpenChange} trigger={<button type="button">채널</button>}>내용</Popover>);
    await userEvent.click(screen.getByRole('button', { name: '채널' }));
    expect(onOpenChange).toHaveBeenCalledWith(true);
    // The owner heard the request but left `open` at false, so the content must not appear.
    expect(screen.queryByText('내용')).toBeNull();
    unmount();

    const act = vi.fn();
    // No `open` prop this time, so the popover keeps its own state and the click on the trigger
    // really opens it.
    render(
      <Popover trigger={<button type="button">메뉴</button>}>
        <PopoverClose>
          <button type="button" onClick={act}>
            복제
          </button>
        </PopoverClose>
      </Popover>,
    );
    await userEvent.click(screen.getByRole('button', { name: '메뉴' }));
    await userEvent.click(screen.getByRole('button', { name: '복제' }));
    // The button inside still gets its click although PopoverClose wraps it; its absence
    // afterwards shows that the popover closed.
    expect(act).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: '복제' })).toBeNull();
  });

  it('a CollapsibleSection whose owner holds it open reports the toggle and stays as given', async () => {
    const onOpenChange = vi.fn();
    render(
      <CollapsibleSection title="자막" open onOpenChange={onOpenChange} actions={<button type="button">더하기</button>}>
        본문
      </CollapsibleSection>,
    );
    await userEvent.click(screen.getByRole('button', { name: '더하기' }));
    // The actions sit in the section's header, but a click on one must not toggle the section.
    expect(onOpenChange).not.toHaveBeenCalled();
    const toggle = screen.getByRole('button', { name: /자막/ });
    await userEvent.click(toggle);
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    // The section asked to close, yet its owner still passes `open`, so it stays open.
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
  });

  it('IconButton is named by its label and hands its attributes to the button', () => {
    render(
      <IconButton label="잠금" title="잠긴 컷" aria-pressed disabled>
        <IconAlert />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: '잠금' });
    // The title goes through as hover text and does not replace the label as the button's name.
    expect(button).toHaveAttribute('title', '잠긴 컷');
    expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(button).toBeDisabled();
  });

  it('Stat is a plain block without onClick and a pressed button with it', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Stat label="맞춤" value="112" tone="good" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Stat label="맞춤" value="112" tone="good" onClick={onClick} active title="맞춤만 보기" />);
    const button = screen.getByRole('button', { name: /맞춤/ });
    // `active` reaches assistive technology as the pressed state, which makes the tile a toggle
    // and not just a highlighted box.
    expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(button).toHaveAttribute('title', '맞춤만 보기');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('Keycap draws a combination in one cap', () => {
    const { container } = render(<Keycap keys={['mod', 'F']} />);
    const caps = container.querySelectorAll('kbd');
    expect(caps).toHaveLength(1);
    expect(caps[0]).toHaveTextContent(formatKeys(['mod', 'F']));
    // The line above compares with formatKeys itself and would share its mistakes; this one spells
    // out both accepted texts, so the test holds on macOS and elsewhere.
    expect(caps[0].textContent).toMatch(/^(⌘F|Ctrl\+F)$/);
  });
});

describe('Dialog focus return', () => {
  // The ref is a new function on each draw, so React detaches the old one with null, hence the
  // `?.`, and a redraw would focus the field again.
  function SelfFocusing() {
    // A field that takes the focus itself, before the dialog's focus scope has mounted.
    return <input aria-label="이름" ref={(element) => element?.focus()} />;
  }

  function Opener() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button onClick={() => setOpen(true)}>열기</Button>
        {open && (
          <Dialog title="설정" onClose={() => setOpen(false)}>
            <SelfFocusing />
          </Dialog>
        )}
      </>
    );
  }

  it('gives the focus back to the opener even when a field inside focused itself first', async () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '열기' });
    // fireEvent.click sends only the click and moves no focus, so the opener has to be focused by
    // hand first.
    opener.focus();
    fireEvent.click(opener);
    // The field already has the focus by now, so a dialog that reads the focused element only once
    // it has mounted would remember its own field as the opener.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '이름' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    // Polled, because the focus may come back a moment after the dialog is gone.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  // Opens a dialog where there is no usable element to return to, so the focus must go to the one
  // named by `focusHome`, the first button. The unnamed button at the end stands for the key press
  // that opens it.
  function KeyOpened({ redrawOpener }: { redrawOpener: boolean }) {
    const [open, setOpen] = useState(false);
    const home = useRef<HTMLButtonElement>(null);
    return (
      <>
        <Button ref={home} onClick={() => setOpen(true)}>
          열기
        </Button>
        {/* The opener of the second case: drawn anew (a new key) while the dialog is open. */}
        <input key={redrawOpener && open ? 'again' : 'first'} aria-label="앞 칸" />
        {open && <ConfirmDialog title="지울까요" confirmLabel="지우기" onConfirm={() => setOpen(false)} onCancel={() => setOpen(false)} focusHome={() => home.current} />}
        <button type="button" data-testid="key" onClick={() => setOpen(true)} />
      </>
    );
  }

  it.each([
    ['the page had the focus (a dialog opened by a key)', false],
    ['what had the focus was drawn anew meanwhile', true],
  ])('gives the focus to the dialog’s home when %s', async (_, redrawOpener) => {
    render(<KeyOpened redrawOpener={redrawOpener} />);
    // In the redrawn case the field has the focus, and opening changes its key from "first" to
    // "again": React builds a new input and the remembered one is no longer in the document. In
    // the other case blurring leaves the focus on the page itself.
    if (redrawOpener) screen.getByRole('textbox', { name: '앞 칸' }).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.click(screen.getByTestId('key'));
    await screen.findByRole('dialog');
    fireEvent.keyDown(window, { key: 'Escape' });
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: '열기' })));
  });

  it('focuses a checkbox when the text of its row is clicked', () => {
    const onChange = vi.fn();
    render(
      <Checkbox checked={false} onChange={onChange}>
        원본 부재
      </Checkbox>,
    );
    // A bare click event moves no focus by itself, so the focus found on the box below has to come
    // from the row's own handling.
    fireEvent.click(screen.getByText('원본 부재'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(document.activeElement).toBe(screen.getByRole('checkbox', { name: '원본 부재' }));
  });
});
