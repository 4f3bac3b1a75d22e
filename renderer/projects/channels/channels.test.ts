/*
 * Pins the channel rules for colours, names, search and the deletion question by calling the pure
 * helpers on literal values and one small shared list.
 */
import { describe, expect, it } from 'vitest';
import {
  channelColorClass,
  channelDeleteTitle,
  editStartColor,
  findChannel,
  isDuplicateChannelName,
  matchChannels,
  showsChannelSearch,
} from './channels.ts';
import { isolateName } from '../../kit/index.ts';

const channels = [
  { id: 1, name: 'Daily Vlog' },
  { id: 2, name: '먹방' },
  { id: 3, name: 'Travel' },
];

describe('channel colours', () => {
  it.each([
    ['blue', 'bg-group-blue'],
    ['green', 'bg-good'],
    ['pink', 'bg-group-pink'],
    [null, 'bg-muted'],
    [undefined, 'bg-muted'],
    ['orange', 'bg-muted'],
  ])('%s shows %s', (color, token) => {
    expect(channelColorClass(color)).toBe(token);
  });

  it('an edit starts at the channel colour, or blue without one', () => {
    expect(editStartColor('teal')).toBe('teal');
    // The form's fallback differs from the display's: a channel without a colour is drawn with
    // slate's class, yet its edit form starts at blue.
    expect(editStartColor(null)).toBe('blue');
    expect(editStartColor('nope')).toBe('blue');
  });
});

describe('channel names', () => {
  it.each([
    ['travel', true],
    ['  TRAVEL  ', true],
    ['먹방 ', true],
    ['Travels', false],
    ['   ', false],
  ])('"%s" duplicate: %s', (name, duplicate) => {
    // Both names are trimmed and lower-cased, then compared for equality: "  TRAVEL  " becomes
    // "travel" and hits, while "Travels" does not. A blank name has an empty key and is never a
    // duplicate.
    expect(isDuplicateChannelName(name, channels)).toBe(duplicate);
  });

  it('matches by lower-cased containment of the trimmed search', () => {
    expect(matchChannels(channels, '  vlog ').map((c) => c.id)).toEqual([1]);
    expect(matchChannels(channels, '').map((c) => c.id)).toEqual([1, 2, 3]);
    expect(matchChannels(channels, 'zzz')).toEqual([]);
  });

  it('shows the search only above four channels', () => {
    // The threshold itself is excluded: 4 > 4 is false, so the fifth channel brings the field.
    expect(showsChannelSearch(4)).toBe(false);
    expect(showsChannelSearch(5)).toBe(true);
  });

  it('finds the current channel; an unknown id is no channel', () => {
    expect(findChannel(channels, 2)?.name).toBe('먹방');
    expect(findChannel(channels, 9)).toBeUndefined();
    expect(findChannel(channels, null)).toBeUndefined();
  });

  it('asks about a deletion with the name in straight quotes', () => {
    // The expected text calls the same isolation helper, so this fixes the wording and quotes, not
    // what the helper adds around a name.
    expect(channelDeleteTitle('먹방')).toBe(`채널 "${isolateName('먹방')}" 을 지울까요?`);
  });
});
