/*
 * Shows a channel's actions and carries out its deletion. Picking the delete item only raises a
 * flag held by the menu component; the confirm dialog then appears beside the popover and starts
 * the mutation, and it goes away on success or on cancel. Editing is handed to the caller through
 * a callback, so no form state is kept here.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { deleteProjectGroup, type ProjectGroup } from '../../core/index.ts';
import { ConfirmDialog, Divider, IconButton, IconMoreVertical, IconPencil, IconTrash, joinClasses, Popover, PopoverClose } from '../../kit/index.ts';
import { channelDeleteTitle } from './channels.ts';

export interface ActionMenuItemProps {
  icon: ReactNode;
  label: string;
  danger?: boolean;
  onSelect: () => void;
}

/** One item of a small action menu; pressing it runs its action and closes the menu around it. */
export function ActionMenuItem({ icon, label, danger = false, onSelect }: ActionMenuItemProps) {
  return (
    <PopoverClose>
      <button
        type="button"
        role="menuitem"
        onClick={onSelect}
        className={joinClasses(
          'flex h-7 w-full items-center gap-2 rounded-md px-2 text-left text-xs transition-colors duration-150 hover:bg-fill [&_svg]:size-3.5',
          danger ? 'text-bad' : 'text-ink-dim hover:text-ink',
        )}
      >
        {icon}
        {label}
      </button>
    </PopoverClose>
  );
}

export interface ChannelMenuProps {
  channel: ProjectGroup;
  onEdit: () => void;
}

/** The three-dot menu of a channel: edit, or delete after a question. */
export function ChannelMenu({ channel, onEdit }: ChannelMenuProps) {
  // Kept outside the popover's content, so the question can stay on screen after the press that
  // opened it has closed the menu.
  const [asking, setAsking] = useState(false);
  const remove = useMutation(deleteProjectGroup());
  return (
    <>
      <Popover
        side="right"
        align="start"
        padded={false}
        trigger={
          <IconButton label={`${channel.name} 채널의 동작`} size="sm">
            <IconMoreVertical />
          </IconButton>
        }
      >
        <div role="menu" className="flex w-32 flex-col p-1">
          <ActionMenuItem icon={<IconPencil />} label="편집" onSelect={onEdit} />
          <Divider className="my-1" />
          <ActionMenuItem icon={<IconTrash />} label="삭제" danger onSelect={() => setAsking(true)} />
        </div>
      </Popover>
      {asking && (
        <ConfirmDialog
          tone="danger"
          title={channelDeleteTitle(channel.name)}
          description="속한 프로젝트는 남고 채널 표시만 사라집니다."
          confirmLabel="채널 삭제"
          pending={remove.isPending}
          error={remove.error}
          onCancel={() => {
            // The mutation lives in the menu component and not in the dialog, so closing the
            // dialog does not clear it. Without the reset, an error from a failed deletion would
            // show again the next time the question is opened.
            remove.reset();
            setAsking(false);
          }}
          onConfirm={() => remove.mutate(channel.id, { onSuccess: () => setAsking(false) })}
        />
      )}
    </>
  );
}
