/*
 * Lets the user pick an upload channel from a popover, or create one in a row at its foot. The
 * choice itself lives with the caller: each pick goes out through `onPick`, and the trigger shows
 * whatever `value` comes back. Search text, the create row and the request's error live here and
 * are cleared whenever the popover closes. A created channel takes the same path as a picked one,
 * once the server has answered with its id.
 */
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createProjectGroup, type ProjectGroup } from '../../core/index.ts';
import { Button, IconCheck, IconChevronDown, InlineError, isEnterKey, joinClasses, Popover, SearchInput } from '../../kit/index.ts';
import {
  ChannelColorPicker,
  channelColorClass,
  channelNameToSend,
  findChannel,
  isDuplicateChannelName,
  matchChannels,
  newChannelColor,
  showsChannelSearch,
  type ChannelColor,
} from '../channels/index.ts';

export interface ChannelPickerItemProps {
  /**
   * Drives both the check mark and `aria-pressed`, so the choice is not told by looks alone.
   */
  active: boolean;
  onPress: () => void;
  children: ReactNode;
}

export function ChannelPickerItem({ active, onPress, children }: ChannelPickerItemProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onPress}
      className="flex h-8 w-full items-center gap-2 rounded-md px-2 text-left text-xs text-ink transition-colors duration-150 hover:bg-fill"
    >
      {children}
      {active && <IconCheck className="ml-auto size-3 shrink-0 text-accent" />}
    </button>
  );
}

function Dot({ className }: { className: string }) {
  return <span aria-hidden="true" className={joinClasses('size-2 shrink-0 rounded-full', className)} />;
}

export interface ChannelPickerProps {
  channels: readonly ProjectGroup[];
  value: number | null;
  /**
   * Gets null for the "채널 없음" row. For a new channel it is called only after the creation has
   * succeeded.
   */
  onPick: (channelId: number | null) => void;
  /**
   * Applies to the trigger button; a popover that is already open stays usable.
   */
  disabled?: boolean;
}

/** The "업로드 채널" field: choose a channel, none, or make a new one on the spot. */
export function ChannelPicker({ channels, value, onPick, disabled = false }: ChannelPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Swaps the button at the popover's foot for the name row, and switches on the Escape listener
  // below.
  const [creating, setCreating] = useState(false);
  const [newName, setNewName] = useState('');
  // The colour of a new channel stays as chosen while the picker exists.
  const [newColor, setNewColor] = useState<ChannelColor>(newChannelColor);
  const create = useMutation(createProjectGroup());
  // When nothing is found, the trigger falls back to the neutral dot and "채널 없음". The list's empty
  // row goes by `value` instead, so an id that isn't among `channels` marks no row at all.
  const current = findChannel(channels, value);
  const matching = matchChannels(channels, search);
  const trimmed = channelNameToSend(newName);
  const duplicate = isDuplicateChannelName(newName, channels);

  const reset = () => {
    setCreating(false);
    setNewName('');
    setSearch('');
    // Drops the error of a failed creation, which would otherwise still show when the create row
    // is opened again.
    create.reset();
  };
  // Both the popover's own closing and a pick come through here, so neither can leave old search
  // text or a half-typed name behind.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) reset();
  };
  const pick = (id: number | null) => {
    onPick(id);
    changeOpen(false);
  };
  const submit = () => {
    // Enter in the input gets here without passing the button, so the button's disabled and
    // loading states are checked again. The pending check keeps a second Enter from creating the
    // channel twice.
    if (!trimmed || duplicate || create.isPending) return;
    // On failure nothing closes: the typed name stays, and the error appears under it for another
    // try.
    create.mutate({ name: trimmed, color: newColor }, { onSuccess: (group) => pick(group.id) });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isEnterKey(event.nativeEvent)) {
      // Keeps Enter from also submitting a form that the picker may sit in.
      event.preventDefault();
      submit();
    }
  };
  const createRow = useRef<HTMLDivElement>(null);
  // The mutation result is a new object as its state changes, while its `reset` function stays the
  // same. Depending on the function alone spares the effect from re-attaching its listener.
  const resetCreate = create.reset;
  useEffect(() => {
    if (!creating) return;
    // Escape in the create row goes back to the "+ 채널 만들기" button and leaves the picker (and any dialog
    // around it) open. The popover listens on the document before the page does, so this is caught first.
    const onKey = (event: globalThis.KeyboardEvent) => {
      // While an input method is composing, as when typing Korean, Escape belongs to the
      // composition and must not close the row.
      if (event.key !== 'Escape' || event.isComposing) return;
      // With the focus outside the create row, such as in the search box, the key goes on to the
      // popover as usual.
      if (!(event.target instanceof Node) || !createRow.current?.contains(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      setCreating(false);
      resetCreate();
    };
    // Capturing on the window is the first stop on an event's path, ahead of even capturing
    // listeners on the document. Without `true` this would run last, after the popover had already
    // reacted.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [creating, resetCreate]);

  // The list always starts with the "채널 없음" row, whatever the search. The no-match message needs a
  // search that isn't blank, so having no channels yet doesn't bring it up.
  return (
    <Popover
      open={open}
      onOpenChange={changeOpen}
      padded={false}
      className="w-64"
      trigger={
        <button
          type="button"
          aria-label="업로드 채널 고르기"
          disabled={disabled}
          className="field flex h-8 w-full items-center gap-2 px-2.5 text-left text-sm disabled:cursor-not-allowed disabled:opacity-50"
        >
          <Dot className={current ? channelColorClass(current.color) : 'bg-line-strong'} />
          <span className={joinClasses('min-w-0 flex-1 truncate', !current && 'text-muted')}>{current ? current.name : '채널 없음'}</span>
          <IconChevronDown className="size-4 shrink-0 text-muted" />
        </button>
      }
    >
      {showsChannelSearch(channels.length) && (
        <div className="border-b border-line p-2">
          <SearchInput value={search} onChange={setSearch} placeholder="채널 검색" />
        </div>
      )}
      <div className="max-h-56 overflow-y-auto p-1">
        <ChannelPickerItem active={value === null || value === undefined} onPress={() => pick(null)}>
          <Dot className="bg-line-strong" />
          <span className="text-muted">채널 없음</span>
        </ChannelPickerItem>
        {matching.map((channel) => (
          <ChannelPickerItem key={channel.id} active={channel.id === current?.id} onPress={() => pick(channel.id)}>
            <Dot className={channelColorClass(channel.color)} />
            <span className="min-w-0 truncate"><bdi>{channel.name}</bdi></span>
            {channel.project_count > 0 && <span className="text-2xs tabular text-muted">{channel.project_count}</span>}
          </ChannelPickerItem>
        ))}
        {search.trim() !== '' && matching.length === 0 && <p className="px-2 py-2 text-xs text-muted">그 이름의 채널이 없습니다.</p>}
      </div>
      <div className="border-t border-line p-1.5">
        {creating ? (
          <div ref={createRow} className="flex flex-col gap-1.5">
            <div className="flex items-center gap-1">
              <input
                autoFocus
                value={newName}
                placeholder="채널 이름"
                aria-label="새 채널 이름"
                onChange={(event) => setNewName(event.target.value)}
                onKeyDown={onKeyDown}
                className="field h-7 min-w-0 flex-1 px-2 text-xs"
              />
              <ChannelColorPicker color={newColor} onPick={setNewColor} />
              <Button size="xs" variant="primary" disabled={!trimmed || duplicate} loading={create.isPending} onClick={submit}>
                추가
              </Button>
            </div>
            {duplicate && <p className="px-0.5 text-2xs text-warn">같은 이름의 채널이 이미 있습니다.</p>}
            <InlineError error={create.error} />
          </div>
        ) : (
          <Button
            size="xs"
            variant="ghost"
            className="w-full justify-start"
            onClick={() => {
              // Text typed into the search becomes the start of the new name. This also overwrites
              // a name that Escape left behind in `newName`.
              setNewName(search.trim());
              setCreating(true);
            }}
          >
            + 채널 만들기
          </Button>
        )}
      </div>
    </Popover>
  );
}
