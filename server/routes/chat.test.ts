/*
 * Drives the chat routes through an in-process app with signed requests and checks what a client
 * would see. Every test starts from signedIn, which builds an app and hands back get for parsed
 * JSON and post for the raw response, which streamed can turn into event tuples. The first group
 * reads and deletes seeded dialogs; the second sends questions and compares the events with what
 * is stored afterwards, or with the ending a trigger word asks for.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { expectedSign } from './api-core';
import { CHAT_ERROR_WORD, CHAT_NO_DIALOG_WORD, LONG_DIALOG_ID, UNKNOWN_EPISODE_ID } from './chat';

const salt = 'test-salt-value';

type Envelope = { errno: number; errmsg: string; data: Record<string, unknown> | null };

function signedIn() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  const token = ctx.users.issueToken(user);
  // Values are turned to text before they get here, so the signature covers the same strings that
  // go into the URL or the form. A GET signs its query with an empty body, a POST the reverse.
  const headers = (query: Record<string, string>, body: Record<string, string>) => ({
    authorization: token,
    sign: expectedSign(query, body, salt),
    'content-type': 'application/x-www-form-urlencoded',
  });
  const get = async (path: string, query: Record<string, string | number>) => {
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const res = await app.request(`http://127.0.0.1${path}?${new URLSearchParams(q)}`, {
      headers: headers(q, {}),
    });
    return (await res.json()) as Envelope;
  };
  // Leaves the response unread, because one route answers JSON and another an event stream, and a
  // body can be read just once.
  const post = (path: string, params: Record<string, string | number>) => {
    const body = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    return app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: headers({}, body),
      body: new URLSearchParams(body).toString(),
    });
  };
  return { app, ctx, get, post };
}

/** The events of a whole answer stream, as [name, errno, data]. */
async function streamed(res: Response): Promise<Array<[string, number, Record<string, unknown>]>> {
  const text = await res.text();
  return text
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map((block) => {
      // Matching one line is enough: the server writes each envelope as single-line JSON, where
      // the blank lines of a Markdown answer are escaped, so the split above can't cut an answer
      // apart.
      const name = /^event: (.*)$/m.exec(block)?.[1] ?? '';
      const envelope = JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? '{}') as Envelope;
      return [name, envelope.errno, envelope.data ?? {}];
    });
}

describe('stored dialogs', () => {
  it('pages the long dialog newest first by start_id, ten at a time, to its end', async () => {
    const { get } = signedIn();
    const pages: number[][] = [];
    let startId = 0;
    // The last id of a page is the cursor for the next one and is itself left out there. With 25
    // messages the server sees 25, 15 and then 5 candidates; 5 is not above the size of 10, so
    // has_more turns false.
    for (let more = true; more; ) {
      const { data } = await get('/vorantis/v1/chat/get_dialog', {
        dialog_list_id: LONG_DIALOG_ID,
        start_id: startId,
        size: 10,
      });
      const list = (data?.list ?? []) as Array<{ id: number }>;
      pages.push(list.map((m) => m.id));
      startId = list.at(-1)?.id ?? 0;
      more = data?.has_more === true;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    const all = pages.flat();
    expect(all).toEqual([...all].sort((a, b) => b - a));
  });

  it('lists dialogs in pages of 20, one without an episode, and forgets a deleted one', async () => {
    const { get, post } = signedIn();
    const first = await get('/vorantis/v1/chat/get_dialog_list', { start_id: 0, size: 20 });
    const list = first.data?.list as Array<{ id: number; episode_id: string; updated: number }>;
    expect(list).toHaveLength(20);
    expect(first.data?.has_more).toBe(true);
    expect(list.some((d) => d.episode_id === '')).toBe(true);
    // Seeding makes 22 dialogs, or 23 once noon on 1 January lies more than two days back, so the
    // second page is short and the last.
    const second = await get('/vorantis/v1/chat/get_dialog_list', { start_id: list[19].id, size: 20 });
    expect(second.data?.has_more).toBe(false);
    const deleted = await (
      await post('/vorantis/v1/chat/delete_dialog', { dialog_list_id: list[0].id })
    ).json();
    expect(deleted.errno).toBe(0);
    const again = await get('/vorantis/v1/chat/get_dialog_list', { start_id: 0, size: 20 });
    expect((again.data!.list as Array<{ id: number }>).map((d) => d.id)).not.toContain(list[0].id);
  });

  it('answers source details in the order asked, without unknown ids', async () => {
    const { ctx, get } = signedIn();
    const [a, b] = ctx.catalogue.episodes;
    const res = await get('/vorantis/v1/episode/get_info_by_ids', {
      episode_ids: JSON.stringify([b.id, UNKNOWN_EPISODE_ID, a.id]),
    });
    expect((res.data!.list as Array<{ id: string }>).map((e) => e.id)).toEqual([b.id, a.id]);
    const bad = await get('/vorantis/v1/episode/get_info_by_ids', { episode_ids: 'not json' });
    expect(bad.errno).not.toBe(0);
  });
});

describe('the answer stream', () => {
  it('streams start, tips, growing text, ids, questions and end, then stores the dialog', async () => {
    const { ctx, get, post } = signedIn();
    const episode = ctx.catalogue.episodes[0];
    // Eleven events and the close take eleven pauses of 250 ms, about 2.75 seconds, which the
    // raised timeout of this test leaves room for.
    const events = await streamed(
      await post('/vorantis/v1/chat/send_rag_chat_stream', {
        episode_id: episode.id ?? '',
        dialog_list_id: 0,
        content: 'What is it about?',
      }),
    );
    const names = events.map(([name]) => name);
    expect(names[0]).toBe('start');
    expect(names.slice(-3)).toEqual(['ids', 'questions', 'end']);
    const texts = events.filter(([n]) => n === 'message').map(([, , d]) => d.text as string);
    expect(texts.length).toBeGreaterThan(2);
    for (let i = 1; i < texts.length; i++) expect(texts[i].startsWith(texts[i - 1])).toBe(true);
    const end = events.at(-1)![2];
    expect(end.dialog_list_id).toBe(events[0][2].dialog_list_id);
    // The server stores the dialog just before it closes the stream, so reading the whole body
    // first is what makes this lookup dependable.
    const stored = await get('/vorantis/v1/chat/get_dialog', {
      dialog_list_id: end.dialog_list_id as number,
      start_id: 0,
      size: 10,
    });
    expect((stored.data!.list as Array<{ id: number; query: string }>)[0]).toMatchObject({
      id: end.dialog_id,
      query: 'What is it about?',
    });
  }, 20_000);

  it.each([
    [CHAT_ERROR_WORD, (events: Array<[string, number, Record<string, unknown>]>) => events.at(-1)![1] !== 0],
    [
      CHAT_NO_DIALOG_WORD,
      (events: Array<[string, number, Record<string, unknown>]>) =>
        events.at(-1)![0] === 'end' && !('dialog_list_id' in events.at(-1)![2]),
    ],
  ])('a question with "%s" ends as scripted', async (word, check) => {
    const { app, post } = signedIn();
    await app.request('http://127.0.0.1/__dev/chat', {
      method: 'POST',
      body: JSON.stringify({ pauseMs: 0 }),
    });
    // The pace is read when a question arrives, so it has to be set to 0 before this call.
    const events = await streamed(
      await post('/vorantis/v1/chat/send_rag_chat_stream', { dialog_list_id: 0, content: `a ${word} b` }),
    );
    expect(check(events)).toBe(true);
  });
});
