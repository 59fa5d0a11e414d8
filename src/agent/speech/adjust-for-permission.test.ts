/*
 * Tests how `adjustForPermission` picks between a broadcast's closing items. Each table row spells
 * a broadcast as a string of letters, which `items` turns into play items, and gives the index and
 * the conditions to call it with. The returned pair of index and item to remove is then compared
 * with the row.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastPlayItem } from '@/models/broadcast-play-item';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';
import { adjustForPermission } from './adjust-for-permission';

/**
 * Letter codes for the item types, so that a letter's position in a row's `list` is also the
 * item's index.
 */
const kinds = {
  e: DJAgentTTSAduioType.episode,
  h: DJAgentTTSAduioType.havePermission,
  n: DJAgentTTSAduioType.noPermission,
  p: DJAgentTTSAduioType.promptTone,
};
/** "eehpn": one item per letter. */
const items = (letters: string) =>
  [...letters].map(
    (letter, index) =>
      new BroadcastPlayItem({
        url: `http://h/${index}.wav`,
        index,
        type: kinds[letter as keyof typeof kinds],
      }),
  );

describe('adjustForPermission', () => {
  // In "eehpn" the have item sits at 2 and the no item at 4. In the background the index therefore
  // moves to 4 and `remove` stays -1; in the foreground the index stays 2 and `remove` is 4. The
  // last two rows cover indexes outside the list, which come back as given.
  it.each([
    {
      rule: 'background: the have item gives way to the next no item',
      list: 'eehpn',
      at: 2,
      bg: true,
      mic: true,
      index: 4,
      remove: -1,
    },
    {
      rule: 'background: without a later no item the index stays',
      list: 'eeh',
      at: 2,
      bg: true,
      mic: true,
      index: 2,
      remove: -1,
    },
    {
      rule: 'foreground: the next no item is dropped',
      list: 'eehpn',
      at: 2,
      bg: false,
      mic: true,
      index: 2,
      remove: 4,
    },
    {
      rule: 'foreground: a broadcast without a no item keeps all its items',
      list: 'eehp',
      at: 2,
      bg: false,
      mic: true,
      index: 2,
      remove: -1,
    },
    { rule: 'only a have item is adjusted', list: 'eehn', at: 1, bg: true, mic: true, index: 1, remove: -1 },
    {
      rule: 'a no item before the have item does not count',
      list: 'neh',
      at: 2,
      bg: true,
      mic: true,
      index: 2,
      remove: -1,
    },
    {
      rule: 'without the microphone nothing changes',
      list: 'eehn',
      at: 2,
      bg: true,
      mic: false,
      index: 2,
      remove: -1,
    },
    {
      rule: 'without the microphone in the foreground nothing changes',
      list: 'eehn',
      at: 2,
      bg: false,
      mic: false,
      index: 2,
      remove: -1,
    },
    {
      rule: 'an index past the list is returned unchanged',
      list: 'eh',
      at: 5,
      bg: true,
      mic: true,
      index: 5,
      remove: -1,
    },
    {
      rule: 'a negative index is returned unchanged',
      list: 'hn',
      at: -1,
      bg: true,
      mic: true,
      index: -1,
      remove: -1,
    },
  ])('$rule', ({ list, at, bg, mic, index, remove }) => {
    // Both fields are compared, so a row also fails when the index is right but an item is wrongly
    // dropped.
    expect(adjustForPermission(items(list), at, { background: bg, micGranted: mic })).toEqual({
      index,
      remove,
    });
  });
});
