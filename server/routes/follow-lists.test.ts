/*
 * Drives the list routes through a signed-in app: the episodes of followed shows, the followed
 * shows themselves, and the saved notes. Each test gets its `call` from `signedIn` and walks a
 * list by sending the last item it received back as the cursor. `allSaved` does that walk for
 * notes, and the note tests compare single pages against it. Where a test changes follows or
 * saves, it does so over the API first and then reads the list again.
 */
import { describe, expect, it } from 'vitest';
import { signedInApp } from '../testing/signed-in-app';
import { TEST_USER_EMAIL } from '../users';

/**
 * One loose shape serves episodes, shows and episodes carrying a note. Fields outside the three
 * named ones, such as `subscribed` or `channel_id`, read as unknown, which is enough for an
 * equality check.
 */
type Item = Record<string, unknown> & {
  id: string;
  publish_time: number;
  notes?: Array<{ id: number; updated: number }>;
};

type ListData = { list: Item[]; has_more: boolean; count: number };

/**
 * With `fresh` the user is newly created and starts without follows or saves of their own;
 * otherwise it is the seeded test user, whose follows fill the lists.
 */
const signedIn = ({ fresh = false } = {}) =>
  signedInApp<ListData>((users) =>
    fresh ? users.create({ isFinishGuide: 1 }) : users.byEmail(TEST_USER_EMAIL)!,
  );

describe('follow lists', () => {
  it('pages the followed shows’ episodes newest first by id and publish time, each once', async () => {
    const { call } = signedIn();
    const seen: Item[] = [];
    let cursor = { start_episode_id: '', start_episode_publish_time: 0 };
    // Four pages of 20 make 80 episodes, and `has_more` must still be true on the fourth, so the
    // seeded follows need more than 80 episodes between them.
    for (let page = 0; page < 4; page++) {
      const answer = await call('GET', '/vorantis/v1/episode/get_update_list', { size: 20, ...cursor });
      expect(answer.data!.has_more).toBe(true);
      seen.push(...answer.data!.list);
      const last = seen.at(-1)!;
      cursor = { start_episode_id: last.id, start_episode_publish_time: last.publish_time };
    }
    // An episode repeated across a page boundary would leave fewer than 80 distinct ids.
    expect(new Set(seen.map((e) => e.id)).size).toBe(80);
    const times = seen.map((e) => e.publish_time);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(seen.every((e) => e.subscribed === true)).toBe(true);
  });

  it('gives a user without follows an empty page, and follows what the user follows', async () => {
    const { call } = signedIn({ fresh: true });
    const empty = await call('GET', '/vorantis/v1/episode/get_update_list', { size: 20 });
    expect(empty.data).toEqual({ list: [], count: 0, has_more: false });
    await call('POST', '/vorantis/v1/channel/subscribe', { channel_id: 's3', subscribed: 1 });
    const shows = await call('GET', '/vorantis/v1/channel/get_subscribed_list', { size: 1000, start_id: '' });
    expect(shows.data!.list.map((s) => s.id)).toEqual(['s3']);
    const episodes = await call('GET', '/vorantis/v1/episode/get_update_list', { size: 20 });
    expect(episodes.data!.list.every((e) => e.channel_id === 's3')).toBe(true);
  });

  it('lists the seeded follows, the daily show among them, and pages after start_id', async () => {
    const { ctx, call } = signedIn();
    const all = await call('GET', '/vorantis/v1/channel/get_subscribed_list', { size: 1000, start_id: '' });
    const ids = all.data!.list.map((s) => s.id);
    // The show is found by the end of its feed address, so the test does not depend on its id.
    const daily = ctx.catalogue.shows.find((s) => s.channelUrl?.endsWith('/daily-brief.xml'))!;
    expect(ids).toContain(daily.id);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // The cursor show itself is left out: `ids[0]` sits at index 0, so the page starts at index 1
    // and, with size 1, holds `ids[1]` alone.
    const rest = await call('GET', '/vorantis/v1/channel/get_subscribed_list', { size: 1, start_id: ids[0] });
    expect(rest.data!.list.map((s) => s.id)).toEqual([ids[1]]);
  });

  // Reads pages until `has_more` is false; 50 is also the largest page the route gives. The cursor
  // is the note's id, not the episode's, because an episode with several saved notes appears once
  // for each. The last item can be read without a check, since `has_more` is true only when a full
  // page came back.
  const allSaved = async (call: ReturnType<typeof signedIn>['call'], size = 50) => {
    const seen: Item[] = [];
    let start = 0;
    for (;;) {
      const page = await call('GET', '/vorantis/v1/notes/get_all_save', { size, start_id: start });
      seen.push(...page.data!.list);
      if (!page.data!.has_more) return seen;
      start = page.data!.list.at(-1)!.notes![0].id;
    }
  };
  const noteIds = (items: Item[]) => items.map((e) => e.notes![0].id);

  it('pages the saved notes newest first after the note named by start_id, each episode carrying its one note', async () => {
    const { call } = signedIn({ fresh: true });
    const seen = await allSaved(call);
    expect(seen.every((e) => e.notes!.length === 1)).toBe(true);
    const ids = noteIds(seen);
    expect(new Set(ids).size).toBe(ids.length);
    // This user has saved nothing yet, so the save numbers tie at 0 and the order falls to the
    // update time.
    const times = seen.map((e) => e.notes![0].updated);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const first = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 20, start_id: 0 });
    expect(first.data!.has_more).toBe(true);
    // `count` is the length of the whole saved list, not of the 20 entries on this page.
    expect(first.data!.count).toBe(ids.length);
    expect(noteIds(first.data!.list)).toEqual(ids.slice(0, 20));
  }, 20_000);

  it.each([
    ['taken in the player', 'take'],
    ['saved again from a card', 'collect'],
  ])(
    'puts a note just %s first; an unsaved one leaves, and paging after it goes on',
    async (_name, how) => {
      const { ctx, call } = signedIn({ fresh: true });
      // The last note of the list is used because a move from the end to the front cannot be
      // mistaken for its old place.
      const oldest = (await allSaved(call)).at(-1)!;
      let noteId = oldest.notes![0].id;
      if (how === 'take') {
        const note = JSON.stringify({ text: 'my own clip', before_text: '', after_text: '' });
        const taken = await call('POST', '/vorantis/v1/episode/save_take_note', {
          episode_id: ctx.catalogue.episodes.at(-1)!.id!,
          pin_second: 12,
          note,
        });
        // `data` is typed as a list answer, but this route answers with the note itself, hence the
        // cast to reach its id.
        noteId = (taken.data as unknown as { id: number }).id;
      } else {
        // The note is already in the saved list, so it is taken out and then saved again. That
        // second call is the user's own save, which ranks above notes saved for them from the
        // start.
        const mark = { episode_id: oldest.id, take_note_id: noteId };
        await call('POST', '/vorantis/v1/notes/cancel_collect_note', mark);
        await call('POST', '/vorantis/v1/notes/collect_note', mark);
      }
      const first = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 20, start_id: 0 });
      expect(noteIds(first.data!.list)[0]).toBe(noteId);

      // The second entry is about to be unsaved, and the third is what should follow it. `list[1]`
      // below gives the matching episode, as each entry holds one note.
      const [, second, third] = noteIds(first.data!.list);
      const unsave = await call('POST', '/vorantis/v1/notes/cancel_collect_note', {
        episode_id: first.data!.list[1]!.id,
        take_note_id: second!,
      });
      expect(unsave.errno).toBe(0);
      expect(noteIds(await allSaved(call))).not.toContain(second);
      // The route looks the cursor up among all the user's notes, saved or not, so the unsaved
      // note still marks a place in the order and the page after it begins with the third.
      const after = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 1, start_id: second! });
      expect(noteIds(after.data!.list)).toEqual([third]);
    },
    20_000,
  );
});
