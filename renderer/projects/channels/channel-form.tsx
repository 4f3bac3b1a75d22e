/*
 * Edits or creates a channel in place, depending on whether `channel` is given. Name and colour
 * are drafts held here until `submit` sends them through the matching mutation. `onDone` then
 * tells the caller to take the form away; a failed request keeps the form, its drafts and the
 * error on screen.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type KeyboardEvent } from 'react';
import { createProjectGroup, updateProjectGroup, type ProjectGroup } from '../../core/index.ts';
import { Button, IconButton, IconClose, InlineError, isEnterKey } from '../../kit/index.ts';
import { ChannelColorPicker } from './channel-color-picker.tsx';
import { channelNameToSend, editStartColor, newChannelColor, type ChannelColor } from './channels.ts';

export interface ChannelFormProps {
  /** The channel to edit; without one the form creates a channel. */
  channel?: ProjectGroup;
  /**
   * Called after a successful save and on cancel alike.
   */
  onDone: () => void;
}

/** The inline form that creates a channel or renames and recolours one. */
export function ChannelForm({ channel, onDone }: ChannelFormProps) {
  const editing = channel !== undefined;
  // Both drafts are read from `channel` at mount only. To edit another channel the form must be
  // mounted anew, for instance under a different `key`.
  const [name, setName] = useState(channel?.name ?? '');
  const [color, setColor] = useState<ChannelColor>(editing ? editStartColor(channel.color) : newChannelColor);
  const create = useMutation(createProjectGroup());
  const update = useMutation(updateProjectGroup());
  // Hooks can't be called conditionally, so both mutations exist in either mode, and this picks
  // the one whose pending state and error are shown.
  const request = editing ? update : create;
  const trimmed = channelNameToSend(name);

  const submit = () => {
    // Enter gets past the disabled button, so an empty name and a running request are turned away
    // here as well.
    if (!trimmed || request.isPending) return;
    // Name and colour are sent together even if just one of them changed.
    if (editing) update.mutate({ id: channel.id, fields: { name: trimmed, color } }, { onSuccess: onDone });
    else create.mutate({ name: trimmed, color }, { onSuccess: onDone });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isEnterKey(event.nativeEvent)) {
      // Keeps Enter from also submitting a form around this one.
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
      // The form ends here; a dialog around it keeps its own Escape.
      event.preventDefault();
      event.stopPropagation();
      onDone();
    }
  };
  // One input serves both layouts. When editing it has no placeholder to hint at its purpose, so
  // it gets an `aria-label` instead.
  const field = (
    <input
      autoFocus
      data-autofocus=""
      value={name}
      placeholder={editing ? undefined : '채널 이름'}
      aria-label={editing ? '채널 이름' : undefined}
      onChange={(event) => setName(event.target.value)}
      onKeyDown={onKeyDown}
      className="field h-7 min-w-0 flex-1 px-2 text-xs"
    />
  );
  const confirm = (
    <Button size="xs" variant="primary" disabled={!trimmed} loading={request.isPending} onClick={submit}>
      확인
    </Button>
  );
  return (
    <div className="flex flex-col gap-1.5">
      {editing ? (
        <>
          <div className="flex items-center gap-1">
            {field}
            <ChannelColorPicker color={color} onPick={setColor} />
          </div>
          <div className="flex items-center justify-end gap-1">
            <Button size="xs" variant="ghost" onClick={onDone}>
              취소
            </Button>
            {confirm}
          </div>
        </>
      ) : (
        <div className="flex items-center gap-1">
          {field}
          <ChannelColorPicker color={color} onPick={setColor} />
          <IconButton label="취소" size="sm" onClick={onDone}>
            <IconClose />
          </IconButton>
          {confirm}
        </div>
      )}
      <InlineError error={request.error} />
    </div>
  );
}
