// Channels: their colours and the small rules of the forms and the picker.

import { isolateName } from '../../kit/index.ts';

export const channelColors = ['slate', 'blue', 'green', 'amber', 'red', 'violet', 'teal', 'pink'] as const;
export type ChannelColor = (typeof channelColors)[number];

/** The colour class of each channel colour; three share the kit's tone tokens. */
export const channelColorTokens: Readonly<Record<ChannelColor, string>> = {
  slate: 'bg-muted',
  blue: 'bg-group-blue',
  green: 'bg-good',
  amber: 'bg-warn',
  red: 'bg-bad',
  violet: 'bg-group-violet',
  teal: 'bg-group-teal',
  pink: 'bg-group-pink',
};

/** A new channel starts with this colour, and so does editing a channel without one. */
export const newChannelColor: ChannelColor = 'blue';

export function isChannelColor(value: unknown): value is ChannelColor {
  return typeof value === 'string' && (channelColors as readonly string[]).includes(value);
}

/** The colour's class; `slate`'s for a missing or unlisted colour. */
export function channelColorClass(color: string | null | undefined): string {
  return channelColorTokens[isChannelColor(color) ? color : 'slate'];
}

/** The colour an edit form starts from. */
export function editStartColor(color: string | null | undefined): ChannelColor {
  return isChannelColor(color) ? color : newChannelColor;
}

/** The name as it is sent: without leading and trailing blanks. Empty means it cannot be sent. */
export function channelNameToSend(name: string): string {
  return name.trim();
}

function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** Whether a new name equals an existing channel's, ignoring letter case and outer blanks. */
export function isDuplicateChannelName(name: string, channels: readonly { name: string }[]): boolean {
  const key = nameKey(name);
  return key !== '' && channels.some((channel) => nameKey(channel.name) === key);
}

/** The picker shows a search field only above this many channels. */
export const channelSearchThreshold = 4;

export function showsChannelSearch(count: number): boolean {
  return count > channelSearchThreshold;
}

/** Channels whose lower-cased name contains the trimmed, lower-cased search; all of them for an empty search. */
export function matchChannels<T extends { name: string }>(channels: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...channels];
  return channels.filter((channel) => channel.name.toLowerCase().includes(needle));
}

/** The channel with this id in the list, or none (an unknown id shows as no channel). */
export function findChannel<T extends { id: number }>(channels: readonly T[], id: number | null | undefined): T | undefined {
  if (id === null || id === undefined) return undefined;
  return channels.find((channel) => channel.id === id);
}

/** The channel menu's deletion question. */
export function channelDeleteTitle(name: string): string {
  return `채널 "${isolateName(name)}" 을 지울까요?`;
}
