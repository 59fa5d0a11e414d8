import { describe, expect, it } from 'vitest';
import { signedInApp } from '../testing/signed-in-app';
import { TEST_USER_EMAIL } from '../users';

type Item = Record<string, unknown> & { id: string; publish_time: number; notes?: Array<{ id: number }> };

type ListData = { list: Item[]; has_more: boolean; count: number };

const signedIn = ({ fresh = false } = {}) =>
  signedInApp<ListData>((users) =>
    fresh ? users.create({ isFinishGuide: 1 }) : users.byEmail(TEST_USER_EMAIL)!,
  );

describe('follow lists', () => {
  it('pages the followed shows’ episodes newest first by id and publish time, each once', async () => {
    const { call } = signedIn();
    const seen: Item[] = [];
    let cursor = { start_episode_id: '', start_episode_publish_time: 0 };
    for (let page = 0; page < 4; page++) {
      const answer = await call('GET', '/vorantis/v1/episode/get_update_list', { size: 20, ...cursor });
      expect(answer.data!.has_more).toBe(true);
      seen.push(...answer.data!.list);
      const last = seen.at(-1)!;
      cursor = { start_episode_id: last.id, start_episode_publish_time: last.publish_time };
    }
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
    const daily = ctx.catalogue.shows.find((s) => s.channelUrl?.endsWith('/daily-brief.xml'))!;
    expect(ids).toContain(daily.id);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const rest = await call('GET', '/vorantis/v1/channel/get_subscribed_list', { size: 1, start_id: ids[0] });
    expect(rest.data!.list.map((s) => s.id)).toEqual([ids[1]]);
  });

  it('pages the saved notes by note id, each episode carrying its one note; an unsaved note leaves', async () => {
    const { call } = signedIn({ fresh: true });
    const first = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 20, start_id: 0 });
    expect(first.data!.has_more).toBe(true);
    const notes = first.data!.list.map((e) => e.notes!);
    expect(notes.every((n) => n.length === 1)).toBe(true);
    const lastNote = notes.at(-1)![0].id;
    const next = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 20, start_id: lastNote });
    expect(next.data!.list[0].notes![0].id).toBeGreaterThan(lastNote);

    const gone = first.data!.list[0];
    await call('POST', '/vorantis/v1/notes/cancel_collect_note', {
      episode_id: gone.id,
      take_note_id: gone.notes![0].id,
    });
    const after = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 20, start_id: 0 });
    expect(after.data!.list[0].notes![0].id).not.toBe(gone.notes![0].id);
  });

  it('lists a note the user took after the catalogue’s, and lets it be unsaved', async () => {
    const { ctx, call } = signedIn({ fresh: true });
    const episode = ctx.catalogue.episodes.find((e) => (e.notes ?? []).length > 0)!;
    const note = JSON.stringify({ text: 'my own clip', before_text: '', after_text: '' });
    await call('POST', '/vorantis/v1/episode/save_take_note', {
      episode_id: episode.id!,
      pin_second: 12,
      note,
    });
    const lastPage = async () => {
      let start = 0;
      for (;;) {
        const page = await call('GET', '/vorantis/v1/notes/get_all_save', { size: 50, start_id: start });
        if (!page.data!.has_more) return page.data!.list;
        start = page.data!.list.at(-1)!.notes![0].id;
      }
    };
    const taken = (await lastPage()).at(-1)!;
    expect(taken.id).toBe(episode.id);
    const takenId = taken.notes![0].id;
    const unsave = await call('POST', '/vorantis/v1/notes/cancel_collect_note', {
      episode_id: episode.id!,
      take_note_id: takenId,
    });
    expect(unsave.errno).toBe(0);
    expect((await lastPage()).some((e) => e.notes![0].id === takenId)).toBe(false);
  }, 20_000);
});
