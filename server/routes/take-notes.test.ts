/*
 * Drives the take-note routes through a signed-in test app and compares the answers with the
 * catalogue in the same context. Where the data matters, an episode is found by its properties, so
 * the catalogue must hold a fitting one: a transcript of at least four segments, an episode with
 * none, and one that already has notes. The save test reads its note back through two more routes,
 * which covers the merge with the catalogue's notes as well.
 */
import { describe, expect, it } from 'vitest';
import { signedInApp as signedIn } from '../testing/signed-in-app';

describe('take-note routes', () => {
  it('generate pins at the start of the transcript segment and offers three clips', async () => {
    const { ctx, call } = signedIn();
    const episode = ctx.catalogue.episodes.find((e) => e.status === 1)!;
    const segments = ctx.catalogue.transcriptOf(episode.id!);
    // One second past the segment's start, so the answer can equal segments[3].start only if the
    // route moved the pin back.
    const second = (segments[3].start ?? 0) + 1;
    const answer = await call('POST', '/vorantis/v1/episode/generate_take_note', {
      episode_id: episode.id!,
      pin_second: second,
    });
    expect(answer.errno).toBe(0);
    expect(answer.data?.pin_second).toBe(segments[3].start);
    expect(answer.data?.details).toHaveLength(3);
    expect(answer.data?.select_details_indexs).toEqual([0]);
  });

  it('an episode without a transcript answers empty details with a message', async () => {
    const { ctx, call } = signedIn();
    const episode = ctx.catalogue.episodes.find((e) => ctx.catalogue.transcriptOf(e.id!).length === 0)!;
    const answer = await call('POST', '/vorantis/v1/episode/generate_take_note', {
      episode_id: episode.id!,
      pin_second: 5,
    });
    expect(answer.errno).toBe(0);
    // An unprocessed episode is not a failure: errno stays 0 and the message alone explains the
    // empty list.
    expect(answer.errmsg).not.toBe('');
    expect(answer.data?.details).toEqual([]);
  });

  it("save stores the note unchanged as the user's own, in the episode's notes in pin order", async () => {
    const { ctx, call } = signedIn();
    const episode = ctx.catalogue.episodes.find((e) => e.status === 1 && (e.notes ?? []).length > 0)!;
    const pin = episode.notes![0].pinSecond!;
    // Quotes, a line break and an emoji would show any damage from form encoding or from parsing
    // the JSON twice.
    const note = JSON.stringify({ text: 'a "quoted"\nline 😀', before_text: 'b', after_text: 'c' });
    const saved = await call('POST', '/vorantis/v1/episode/save_take_note', {
      episode_id: episode.id!,
      pin_second: pin,
      note,
    });
    expect(saved.errno).toBe(0);
    expect(saved.data).toMatchObject({
      source: 'self',
      pin_second: pin,
      details: [{ text: 'a "quoted"\nline 😀', before_text: 'b', after_text: 'c' }],
    });
    const notes = (await call('GET', '/vorantis/v1/episode/get_take_notes', { episode_id: episode.id! })).data
      ?.episode as { notes: Array<{ id: number; pin_second: number }> };
    const ids = notes.notes.map((n) => n.id);
    // The saved note shares the first note's pin and must directly follow it. This holds while no
    // second catalogue note has that pin, because a taken note goes after all equal ones.
    expect(ids.indexOf(saved.data?.id as number)).toBe(ids.indexOf(episode.notes![0].id!) + 1);
    const info = (await call('GET', '/vorantis/v1/episode/get_info', { episode_id: episode.id! })).data
      ?.episode as { notes: Array<{ id: number }> };
    expect(info.notes.some((n) => n.id === saved.data?.id)).toBe(true);
  });

  it('save refuses a note that is not a JSON object of three texts', async () => {
    const { ctx, call } = signedIn();
    const answer = await call('POST', '/vorantis/v1/episode/save_take_note', {
      episode_id: ctx.catalogue.episodes[0].id!,
      pin_second: 1,
      note: '{"text": 1}',
    });
    expect(answer.errno).not.toBe(0);
  });
});
