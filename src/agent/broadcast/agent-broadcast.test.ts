/*
 * Covers reading a broadcast from JSON text, choosing its playable items and the two ways of
 * merging a newer broadcast into a held one. Small builders produce raw items, `text` wraps them
 * into a message, and `parsed` sends that through the real parser, so the merge tests work on
 * broadcasts made the way the parser makes them. Most expectations compare the item indexes.
 */
import { describe, expect, it } from 'vitest';
import {
  type AgentBroadcast,
  debugText,
  isPlayable,
  mergeBroadcast,
  mergePreloadBroadcast,
  parseAgentBroadcast,
  playableItems,
} from './agent-broadcast';

/**
 * The fields are `unknown` and optional so that incomplete or malformed items can be written
 * without casts.
 */
type Item = { type?: unknown; url?: unknown; index?: unknown; episode_id?: unknown; text?: unknown };

const url = (n: number | string) => `http://127.0.0.1/audio/tone/2/${n}.wav?sig=1`;
/**
 * Without an index, `JSON.stringify` leaves the field out, which is how the items with no index of
 * their own are made.
 */
const episode = (index?: number, id = `e${index}`): Item => ({
  type: 'episode',
  url: url(index ?? id),
  index,
  episode_id: id,
});
const of = (type: string, index?: number): Item => ({ type, url: url(`${type}${index}`), index });

/**
 * The defaults are id 7, agent 101, update time 1000 and not finished; the merge tests rely on
 * them as the held values.
 */
function text(
  items: unknown[],
  extra: { finished?: boolean; agentId?: number; id?: number; updated?: number } = {},
) {
  return JSON.stringify({
    broadcast: {
      id: extra.id ?? 7,
      agent_id: extra.agentId ?? 101,
      updated: extra.updated ?? 1000,
      ext: { audio_list: items },
    },
    finished: extra.finished ?? false,
  });
}

/**
 * Throws on a failed parse, so a bad fixture shows up here and not as a confusing mismatch later.
 */
function parsed(items: unknown[], extra?: Parameters<typeof text>[1]): AgentBroadcast {
  const broadcast = parseAgentBroadcast(text(items, extra));
  if (broadcast === undefined) throw new Error('did not parse');
  return broadcast;
}

const indexes = (b: AgentBroadcast) => b.items.map((i) => i.index);

describe('parseAgentBroadcast', () => {
  // The parser keeps the run that starts at 0 and has no gap: indexes 0, 1, 3, 4 leave 0 and 1,
  // while 0, 2, 1 also gives 0 and 1 because the late item continues the run.
  it.each<[string, unknown[], number[]]>([
    ['a gap keeps the items before it', [episode(0), episode(1), episode(3), episode(4)], [0, 1]],
    ['items without an index take their position', [episode(), episode(), episode()], [0, 1, 2]],
    ['a first item at index 1 leaves nothing', [episode(1), episode(2)], []],
    ['an item filling the gap is taken', [episode(0), episode(2), episode(1)], [0, 1]],
    ['entries that are not objects are skipped', ['x', 3, episode(0), null, episode(1)], [0, 1]],
    [
      'unknown types and empty addresses are skipped',
      [of('Episode', 0), { type: 'intro', url: '' }, of('intro', 0)],
      [0],
    ],
  ])('%s', (_name, items, expected) => {
    expect(indexes(parsed(items))).toEqual(expected);
  });

  it('reads the fields, with the cache key cut from the address', () => {
    const b = parsed([{ ...episode(0, 'e12'), text: 'Pick one' }], {
      id: 9,
      agentId: 102,
      updated: 55,
      finished: true,
    });
    expect([b.id, b.agentId, b.updated, b.finished]).toEqual([9, 102, 55, true]);
    expect(b.items[0]).toMatchObject({ episodeId: 'e12', text: 'Pick one', key: '0.wav' });
  });

  // The decimal case edits the text itself, since `JSON.stringify` would write the number 0.0 as
  // 0. In the address case one bad item discards the whole broadcast, even though the episode
  // before it is valid.
  it.each([
    ['empty text', ''],
    ['not JSON', '{"broadcast":'],
    ['no broadcast object', '{"finished":true}'],
    ['an address without a path segment', text([episode(0), { type: 'intro', url: 'http://host/' }])],
    ['an index written as a decimal', text([episode(0)]).replace('"index":0', '"index":0.0')],
  ])('%s gives no broadcast', (_name, input) => {
    expect(parseAgentBroadcast(input)).toBeUndefined();
  });

  // The last row parses successfully but holds no items, because its only item starts at index 1.
  it.each<[unknown[], boolean]>([
    [[episode(0)], true],
    [[of('intro', 0)], true],
    [[], false],
    [[episode(1)], false],
  ])('isPlayable %#', (items, expected) => {
    expect(isPlayable(parsed(items))).toBe(expected);
  });

  it('debugText names the broadcast', () => {
    expect(debugText(parsed([], { id: 3, agentId: 101, updated: 9, finished: true }))).toBe(
      'agentId:101,listId:3,lastUpdateTime:9,streamFinished:true',
    );
  });
});

describe('playableItems', () => {
  // The closing items follow a fixed order of kinds, not their indexes, hence 6, 5, 3. Of the two
  // `have_permission` items the later one wins.
  it('plays the episodes, then the last of each closing kind, never the intro', () => {
    const b = parsed([
      of('intro', 0),
      of('have_permission', 1),
      episode(2),
      of('no_permission', 3),
      episode(4),
      of('prompt_tone', 5),
      of('have_permission', 6),
    ]);
    expect(playableItems(b).map((p) => `${p.type.value}@${p.index}`)).toEqual([
      'episode@2',
      'episode@4',
      'have_permission@6',
      'prompt_tone@5',
      'no_permission@3',
    ]);
  });

  it('is built once: items merged afterwards do not change it', () => {
    const held = parsed([of('intro', 0), episode(1)]);
    // This first call is what fixes the list; without it the merge below would still show up in
    // the playable items.
    const before = playableItems(held);
    mergeBroadcast(held, parsed([of('intro', 0), episode(1), episode(2)]));
    expect(indexes(held)).toEqual([0, 1, 2]);
    // `toBe` checks that it is the same array, not just an equal one.
    expect(playableItems(held)).toBe(before);
    expect(playableItems(held).map((p) => p.index)).toEqual([1]);
  });
});

describe('mergeBroadcast', () => {
  // The last tuple is the expected id, update time and finished flag. In the third row the held
  // run ends at index 1, so the newer list is cut from position 2, nothing is left, and the values
  // 7, 1000 and false stay.
  it.each<[string, unknown[], unknown[], number[], [number, number, boolean]]>([
    [
      'appends what comes after the held items',
      [of('intro', 0)],
      [of('intro', 0), episode(1), episode(2)],
      [0, 1, 2],
      [8, 2000, true],
    ],
    ['an empty held broadcast takes everything', [], [of('intro', 0), episode(1)], [0, 1], [8, 2000, true]],
    [
      'nothing new keeps the held id, time and flag',
      [of('intro', 0), episode(1)],
      [of('intro', 0)],
      [0, 1],
      [7, 1000, false],
    ],
  ])('%s', (_name, heldItems, newerItems, expected, [id, updated, finished]) => {
    const held = parsed(heldItems);
    mergeBroadcast(held, parsed(newerItems, { id: 8, updated: 2000, finished: true }));
    expect(indexes(held)).toEqual(expected);
    expect([held.id, held.updated, held.finished]).toEqual([id, updated, finished]);
  });

  it('leaves another agent alone', () => {
    const held = parsed([of('intro', 0)]);
    // The newer broadcast has both an extra item and a set flag, so a merge that ignored the agent
    // id would fail on either one.
    mergeBroadcast(held, parsed([of('intro', 0), episode(1)], { agentId: 999, finished: true }));
    expect([indexes(held), held.finished]).toEqual([[0], false]);
  });
});

describe('the preload merge', () => {
  // In the last row index 2 is expected next, so the newer item at 0 is passed over and the held
  // items stay as they are.
  it.each<[string, unknown[], unknown[], number[]]>([
    ['takes the next items in order', [of('intro', 0)], [of('intro', 0), episode(1), episode(2)], [0, 1, 2]],
    ['an empty held broadcast takes the list', [], [of('intro', 0), episode(1)], [0, 1]],
    ['passes over what it holds already', [of('intro', 0), episode(1)], [of('intro', 0)], [0, 1]],
  ])('%s', (_name, heldItems, newerItems, expected) => {
    const held = parsed(heldItems);
    mergePreloadBroadcast(held, parsed(newerItems, { updated: 2000, finished: true }));
    expect(indexes(held)).toEqual(expected);
    // The update time and the flag follow the newer one even when nothing was added.
    expect([held.updated, held.finished]).toEqual([2000, true]);
  });

  it('leaves another agent alone', () => {
    const held = parsed([of('intro', 0)]);
    // The update time differs from the held 1000 on purpose: this merge takes the time even
    // without new items, so it must stop before that assignment.
    mergePreloadBroadcast(held, parsed([of('intro', 0), episode(1)], { agentId: 5, updated: 2 }));
    expect([indexes(held), held.updated]).toEqual([[0], 1000]);
  });
});
