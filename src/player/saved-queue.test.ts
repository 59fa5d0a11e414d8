/*
 * Exercises how a play queue outlives its player: the controller writes it as JSON text under a
 * per-user key of the API cache, and a controller set up later over the same database reads it
 * back. Many cases therefore build two kits in turn on one in-memory database, the second standing
 * for the next start of the app. Saves are started without being awaited, so the tests call settle
 * before they look at the stored text or build the next kit. The last group checks the JSON form
 * of PlaylistState alone, without a player.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheDatabase } from '@/core/db/db-manager';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { PlaylistState } from './playlist-state';
import { createPlayerKit, episode, type PlayerKit, settle } from './testing/player-test-kit';

/**
 * Only the list is filled; every other field keeps what empty() gives it.
 */
function savedOf(list: ReturnType<typeof episode>[]): PlaylistState {
  const state = PlaylistState.empty();
  state.playlistData.push(...list);
  return state;
}

const abc = () => [episode('a'), episode('b'), episode('c')];

/** A player not yet set up over a stored queue a, b, c, whose read of it waits for `release` when `hold`. */
async function withSavedQueueRead(hold: boolean) {
  const db = new CacheDatabase(new MemorySqliteService());
  // The row has to exist before any read of it, and its key must match the kit's default user
  // name, alice.
  await db.writeApiCache('player_save_alice', JSON.stringify(savedOf(abc()).toJson()));
  const kit = await createPlayerKit({ db, setUp: false });
  // Bound before the spy replaces the method, so the mock can still reach the real read without
  // calling itself.
  const read = db.readApiCache.bind(db);
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is already the real resolver when this
  // function returns; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only reads of saved queues wait; other cache reads pass straight through. Once released, the
  // promise stays resolved, so later reads, including those of a second kit on the same database,
  // are no longer delayed.
  vi.spyOn(db, 'readApiCache').mockImplementation(async (key) => {
    if (hold && key.startsWith('player_save_')) await held;
    return read(key);
  });
  return { db, kit, release };
}

describe('saved queue', () => {
  it('restores the queue paused at the index the player stood on, with its start position', async () => {
    const db = new CacheDatabase(new MemorySqliteService());
    const first = await createPlayerKit({ db });
    first.controller.setPlaylist(abc(), { position: 30 });
    await settle();
    // Two finished items move the player from a over b to c, which is why index 2 is expected
    // after the restore.
    first.player.finishItem();
    first.player.finishItem();
    first.controller.savePlaylistState();
    await settle();

    const next = await createPlayerKit({ db });
    expect(next.controller.queue.map((e) => e.episodeId)).toEqual(['a', 'b', 'c']);
    expect(next.controller.currentEpisode?.episodeId).toBe('c');
    // The position is the 30 given to setPlaylist with the queue, and it comes back together with
    // index 2.
    expect(next.setSourcesCalls().at(-1)?.args[1]).toEqual({ initialIndex: 2, initialPosition: 30 });
    // A restore loads the sources but must not start playback by itself.
    expect(next.player.calls.some((c) => c.name === 'play')).toBe(false);
    next.player.ready(600);
    expect(next.controller.buttonState).toBe(PlayerButtonState.paused);
    expect(next.controller.queue[0].title).toBe('Episode a');
  });

  it('is kept per user: the key follows whoever is signed in at each save and restore', async () => {
    const db = new CacheDatabase(new MemorySqliteService());
    const kit = await createPlayerKit({ db, userName: '' });
    // The kit's session reads user.name at each call, so changing the field is enough to switch
    // user.
    kit.user.name = 'alice'; // signed in after the controller was made
    kit.controller.setPlaylist([episode('a')]);
    kit.controller.savePlaylistState();
    // Nothing settles between alice's save and this change. The checks below hold only if a save
    // fixes both its key and its list before savePlaylistState returns.
    kit.user.name = 'bob';
    kit.controller.setPlaylist([episode('b')]);
    kit.controller.savePlaylistState();
    await settle();
    expect(JSON.parse(await db.readApiCache('player_save_alice')).playlist_data[0].id).toBe('a');
    expect(JSON.parse(await db.readApiCache('player_save_bob')).playlist_data[0].id).toBe('b');

    const alice = await createPlayerKit({ db, userName: 'alice' });
    expect(alice.controller.queue.map((e) => e.episodeId)).toEqual(['a']);
  });

  it("a reset empties the queue and deletes the signed-in user's saved queue only", async () => {
    const db = new CacheDatabase(new MemorySqliteService());
    // Bob's row is the witness: it must come through alice's reset unchanged.
    await db.writeApiCache('player_save_bob', '{}');
    const kit = await createPlayerKit({ db, userName: 'alice' });
    kit.controller.setPlaylist(abc());
    kit.controller.savePlaylistState();
    await kit.controller.reset();
    await settle();
    expect(kit.controller.queue).toHaveLength(0);
    expect(kit.controller.currentEpisode).toBeNull();
    expect(await db.readApiCache('player_save_alice')).toBe('');
    expect(await db.readApiCache('player_save_bob')).toBe('{}');
    // A fresh kit proves that nothing is left to restore, not just that the old controller's
    // memory is empty.
    expect((await createPlayerKit({ db, userName: 'alice' })).controller.queue).toHaveLength(0);
  });

  it.each([
    {
      rule: 'a queue set',
      act: (kit: PlayerKit) => kit.controller.setPlaylist([episode('x'), episode('y')]),
    },
    { rule: 'an empty queue set', act: (kit: PlayerKit) => kit.controller.setPlaylist([]) },
    { rule: 'a reset', act: (kit: PlayerKit) => void kit.controller.reset() },
  ])('a restore that finishes after $rule during its read is dropped', async ({ act }) => {
    // The read is held open, so each action below falls between the start of the restore and its
    // end.
    const { kit, release } = await withSavedQueueRead(true);
    // This resolves although the read is still waiting, so setUp does not wait for the restore; if
    // it did, the test would hang here.
    await kit.controller.setUp();
    act(kit);
    // Taken before the release, this is what has to survive. For the first case it is x, y; a
    // restore that was not dropped would put a, b, c in its place.
    const queue = kit.controller.queue.map((e) => e.episodeId);
    const current = kit.controller.currentEpisode?.episodeId ?? null;
    release();
    await settle();
    expect(kit.controller.queue.map((e) => e.episodeId)).toEqual(queue);
    expect(kit.controller.currentEpisode?.episodeId ?? null).toBe(current);
  });

  it.each([
    { rule: 'before the player is set up', heldRead: false },
    { rule: 'while the saved queue is still being read', heldRead: true },
  ])('going to the background $rule keeps the saved queue', async ({ heldRead }) => {
    const { db, kit, release } = await withSavedQueueRead(heldRead);
    if (heldRead) await kit.controller.setUp();
    // The controller's queue is still empty here in both cases, so a save that went ahead would
    // overwrite a, b, c with an empty list.
    kit.controller.savePlaylistState();
    await settle();
    release();
    // In the held case this is the second setUp of the same controller, and the queue must still
    // hold each episode once.
    await kit.controller.setUp();
    await settle();
    expect(kit.controller.queue.map((e) => e.episodeId)).toEqual(['a', 'b', 'c']);
    // The second kit reads the database again, which shows that the stored row itself was kept and
    // not only the queue in memory.
    const next = await createPlayerKit({ db });
    expect(next.controller.queue.map((e) => e.episodeId)).toEqual(['a', 'b', 'c']);
  });

  // The counterpart of the case above: after the read has finished, an empty queue is a real state
  // and does replace the stored a, b, c.
  it('an empty queue is saved once the saved one has been read', async () => {
    const db = new CacheDatabase(new MemorySqliteService());
    await db.writeApiCache('player_save_alice', JSON.stringify(savedOf(abc()).toJson()));
    const kit = await createPlayerKit({ db });
    kit.controller.setPlaylist([]);
    kit.controller.savePlaylistState();
    await settle();
    expect(JSON.parse(await db.readApiCache('player_save_alice')).playlist_data).toEqual([]);
  });

  // The first two texts hold a usable episode beside the bad field, so an empty queue shows that
  // the whole restore is given up rather than the one field. The kit awaits setUp, so the bad text
  // must not make it reject either.
  it.each([
    { rule: 'a text where a number belongs', text: '{"dj_id":"12","playlist_data":[{"id":"a"}]}' },
    {
      rule: 'a colour that is not hexadecimal',
      text: '{"color_for_agent_page":"#zz","playlist_data":[{"id":"a"}]}',
    },
    { rule: 'text that is not JSON', text: '{"playlist_data":[' },
  ])('$rule makes the restore leave the queue empty', async ({ text }) => {
    const db = new CacheDatabase(new MemorySqliteService());
    await db.writeApiCache('player_save_alice', text);
    const kit = await createPlayerKit({ db });
    expect(kit.controller.queue).toHaveLength(0);
  });

  it('an agent queue comes back with its look', async () => {
    const db = new CacheDatabase(new MemorySqliteService());
    const first = await createPlayerKit({ db });
    first.controller.setPlaylist(abc(), {
      playlistType: PlayListModelType.agent,
      djId: 5,
      djListId: 8,
      colorForAgentPage: 0xff112233,
      titleForAgentPage: 'Morning',
    });
    first.controller.savePlaylistState();
    await settle();
    // The look is read from a new controller, so each value has passed through the JSON text, the
    // colour as a string of hexadecimal digits.
    const state = (await createPlayerKit({ db })).controller.playlistState;
    expect(state.playlistType).toBe(PlayListModelType.agent);
    expect([state.djId, state.djListId, state.colorForAgentPage, state.titleForAgentPage]).toEqual([
      5,
      8,
      0xff112233,
      'Morning',
    ]);
  });
});

describe('PlaylistState JSON', () => {
  // Six digits get full opacity, while eight digits carry their alpha first. The results must be
  // unsigned: 0xff112233 is 4279312947, whereas a plain 32-bit bitwise result would be -15654349
  // and fail the comparison.
  it.each([
    { text: '#112233', argb: 0xff112233 },
    { text: '#80112233', argb: 0x80112233 },
    { text: '#00000000', argb: 0 },
  ])('colour $text reads as ARGB', ({ text, argb }) => {
    expect(PlaylistState.fromJson({ color_for_agent_page: text }).colorForAgentPage).toBe(argb);
  });

  // Of these values only 1 gives an agent list; 0 reads as normal just as 2 does.
  it.each([
    { value: 1, type: PlayListModelType.agent },
    { value: 2, type: PlayListModelType.normal },
    { value: 0, type: PlayListModelType.normal },
  ])('playlist_type $value reads as $type.name', ({ value, type }) => {
    expect(PlaylistState.fromJson({ playlist_type: value }).playlistType).toBe(type);
  });

  it('an object without keys reads as the defaults, with an empty language', () => {
    const state = PlaylistState.fromJson({});
    // The later key overrides the spread one, so the language is exempt from matching empty()
    // while all other keys must equal its output.
    expect(state.toJson()).toEqual({ ...PlaylistState.empty().toJson(), language_agent_page: '' });
  });

  it('writes every key in order, the colour as 8 upper-case digits', () => {
    const state = PlaylistState.empty();
    state.colorForAgentPage = 0xffff0000;
    const json = state.toJson();
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // moving a key in toJson fails here as much as renaming one.
    expect(Object.keys(json)).toEqual([
      'current_index',
      'dj_id',
      'dj_list_id',
      'current_play_time',
      'catch_update_time',
      'playlist_type',
      'color_for_agent_page',
      'title_for_agent_page',
      'is_official_dj',
      'timbre_for_agent_page',
      'bgm_for_agent_page',
      'language_agent_page',
      'playlist_data',
    ]);
    expect(json.color_for_agent_page).toBe('#FFFF0000');
  });
});
