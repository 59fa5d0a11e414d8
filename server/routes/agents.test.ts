/*
 * Runs the agent routes in process, without a listening server, and reads their answers through
 * the client's own model classes. Each test builds its own app, and the switches are kept per
 * server context, so what one test sets through `/__dev/agents` does not reach the next. JSON
 * answers go through `call`. The broadcast goes through `request` and then `events`, which turns
 * the finished stream into a list that can be checked in order.
 */
import { describe, expect, it } from 'vitest';
import { EpisodesListResponse } from '../../src/models/episodes-list-response';
import { OnDjAgentListResponse } from '../../src/models/on-dj-agent-list-response';
import { readAgentBroadcast } from '../../src/models/read-agent-broadcast';
import { createApp } from '../app';
import { expectedSign } from './api-core';

const salt = 'test-salt-value';

function server() {
  // The token is issued straight from the user store of this context, so no login request is
  // needed.
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  const token = ctx.users.issueToken(user);
  const request = (method: 'GET' | 'POST', path: string, params: Record<string, string> = {}) => {
    const query = method === 'GET' && Object.keys(params).length > 0 ? `?${new URLSearchParams(params)}` : '';
    // The sign has to cover the parameters where they travel: the query for GET, the form body for
    // POST. The other side is passed as empty.
    const sign = expectedSign(method === 'GET' ? params : {}, method === 'POST' ? params : {}, salt);
    // The host matters: the routes build audio URLs from the origin of the request, and the
    // episodes test expects that prefix.
    return app.request(`http://127.0.0.1${path}${query}`, {
      method,
      headers: { authorization: token, sign, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
    });
  };
  const call = async (path: string, params: Record<string, string> = {}) =>
    (await (await request('GET', path, params)).json()) as {
      errno: number;
      data: Record<string, unknown> | null;
    };
  // Needs neither sign nor token. Keys left out of the body keep their current value.
  const switches = (body: unknown) =>
    app.request('/__dev/agents', { method: 'POST', body: JSON.stringify(body) });
  return { request, call, switches };
}

/** The stream's events as [name, envelope] pairs. */
async function events(response: Response): Promise<Array<[string, { errno: number; data: unknown }]>> {
  // Resolves only once the server closes the stream, so all pauses between messages are waited out
  // first.
  const text = await response.text();
  return text
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map((block) => {
      const name = /^event: (.*)$/m.exec(block)?.[1] ?? '';
      // One line is enough because the server writes each envelope with `JSON.stringify`, which
      // escapes line breaks inside strings.
      const data = /^data: (.*)$/m.exec(block)?.[1] ?? '{}';
      return [name, JSON.parse(data)];
    });
}

describe('agent routes', () => {
  it('list the official agents with update times and the user agent, unless switched off', async () => {
    const { call, switches } = server();
    const list =
      OnDjAgentListResponse.fromJson((await call('/vorantis/v1/playlist/get_agent', { type: 'user' })).data)
        .list ?? [];
    const official = list.filter((a) => a.official);
    expect(official.map((a) => a.title)).toContain('tech&biz');
    expect(official.every((a) => (a.reflashTime ?? 0) > 0)).toBe(true);
    expect(list.filter((a) => !a.official)).toHaveLength(1);
    await switches({ userAgent: false });
    const without =
      OnDjAgentListResponse.fromJson((await call('/vorantis/v1/playlist/get_agent')).data).list ?? [];
    expect(without.every((a) => a.official)).toBe(true);
  });

  it('answer the episodes of the day of each agent', async () => {
    const { call } = server();
    const a = EpisodesListResponse.fromJson(
      (await call('/vorantis/v1/playlist/get_agent_broadcasts_episodes', { agent_id: '101' })).data,
    );
    const b = EpisodesListResponse.fromJson(
      (await call('/vorantis/v1/playlist/get_agent_broadcasts_episodes', { agent_id: '102' })).data,
    );
    expect(a.list).toHaveLength(4);
    expect(a.list?.every((e) => e.audioUrl?.startsWith('http://127.0.0.1/audio/'))).toBe(true);
    // Agent 101 starts at playable episode 3 and agent 102 at 6, each taking every second one: 3,
    // 5, 7, 9 against 6, 8, 10, 12 in a catalogue long enough not to wrap.
    expect(a.list?.map((e) => e.id)).not.toEqual(b.list?.map((e) => e.id));
    // 9 is a well-formed id but no official agent has it, so the error comes in the envelope's
    // `errno`.
    expect(
      (await call('/vorantis/v1/playlist/get_agent_broadcasts_episodes', { agent_id: '9' })).errno,
    ).not.toBe(0);
  });

  it('stream the broadcast one item more per message, from index 0, then the finished one and end', async () => {
    const { request, switches } = server();
    // A full broadcast has eight pauses, about 2.4 seconds at the default of 300 ms.
    await switches({ pauseMs: 1 });
    const got = await events(
      await request('POST', '/vorantis/v2/playlist/get_agent_broadcast', {
        agent_id: '101',
        last_update_time: '0',
      }),
    );
    expect(got.map(([name]) => name)).toEqual(['start', 'episode_ids', ...Array(8).fill('message'), 'end']);
    const broadcasts = got.filter(([name]) => name === 'message').map(([, e]) => readAgentBroadcast(e.data)!);
    // One intro, four episodes and three closing items make eight. Messages carry the first 2 to 8
    // items, then all 8 are repeated with `finished` set.
    expect(broadcasts.map((b) => b.items.length)).toEqual([2, 3, 4, 5, 6, 7, 8, 8]);
    expect(broadcasts.map((b) => b.finished)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(broadcasts[7].items.map((i) => i.type.value)).toEqual([
      'intro',
      'episode',
      'episode',
      'episode',
      'episode',
      'have_permission',
      'prompt_tone',
      'no_permission',
    ]);
    // The clip URLs of agent 101 differ only in their seed, 7010100 to 7010107, and the keys must
    // stay distinct too.
    expect(new Set(broadcasts[7].items.map((i) => i.key)).size).toBe(8);
  });

  // A failure has an event name of its own and keeps `errno` 0, while an expired session arrives
  // as an ordinary message carrying 401. Neither is followed by `end`.
  it.each([
    ['fail', 'fail', 0],
    ['expired', 'message', 401],
  ])('the %s switch', async (broadcast, lastEvent, errno) => {
    const { request, switches } = server();
    await switches({ broadcast, pauseMs: 1 });
    const got = await events(
      await request('POST', '/vorantis/v2/playlist/get_agent_broadcast', {
        agent_id: '101',
        last_update_time: '0',
      }),
    );
    expect(got.at(-1)?.[0]).toBe(lastEvent);
    expect(got.at(-1)?.[1].errno).toBe(errno);
  });

  it('serve the notification pictures by card colour', async () => {
    const { app } = createApp({ signSalt: salt });
    const picture = await app.request('/public/agent_bg/bg-03.png');
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG file begins with a non-text byte followed by these three letters, hence the slice from
    // 1 to 4.
    expect(new Uint8Array(await picture.arrayBuffer()).subarray(1, 4)).toEqual(
      new TextEncoder().encode('PNG'),
    );
    expect((await app.request('/public/agent_bg/bg-99.png')).status).toBe(404);
  });
});
