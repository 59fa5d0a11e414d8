import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseAgentStageMessage } from '../../src/agent/agent-rtc-command';
import { type RunningServer, startServer } from '../start';

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const appId = '0123456789abcdef01234567';

async function room() {
  server = await startServer({ roomConfirmMs: 30 });
  const user = server.ctx.users.byEmail('tester@vorantis.test')!;
  const ticket = server.ctx.rooms.issue(user.id);
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/rtc/room`);
  const frames: Array<Record<string, unknown>> = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      const found = frames.find((f) => f.type === type);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type} frame; got ${JSON.stringify(frames)}`);
  };
  const control = (path: string, body: unknown) =>
    fetch(`${server!.url}/__dev/rtc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const members = () => fetch(`${server!.url}/__dev/rtc/members`).then((r) => r.json());
  return { user, ticket, socket, frames, next, control, members };
}

describe('loopback voice room', () => {
  it('confirms a join with its token after a short delay, lists the member, and confirms the leave', async () => {
    const r = await room();
    r.socket.send(
      JSON.stringify({
        type: 'join',
        appId,
        roomId: r.ticket.roomId,
        token: r.ticket.token,
        uid: String(r.user.id),
      }),
    );
    expect(r.frames).toEqual([]);
    expect(await r.next('roomState')).toEqual({
      type: 'roomState',
      roomId: r.ticket.roomId,
      uid: String(r.user.id),
      state: 0,
      extra: '',
    });
    expect(await r.next('userJoined')).toEqual({ type: 'userJoined', uid: r.ticket.agentUserId });
    expect((await r.members()).members).toEqual([{ roomId: r.ticket.roomId, uid: String(r.user.id) }]);
    r.socket.send(JSON.stringify({ type: 'leave' }));
    await r.next('leaveRoom');
    expect((await r.members()).members).toEqual([]);
  });

  it.each([
    [
      'another user',
      (t: { roomId: string; token: string }, uid: string) => ({
        roomId: t.roomId,
        token: t.token,
        uid: `${uid}9`,
      }),
    ],
    [
      'another room',
      (t: { roomId: string; token: string }, uid: string) => ({ roomId: 'leadin_1', token: t.token, uid }),
    ],
    [
      'a made-up token',
      (t: { roomId: string; token: string }, uid: string) => ({ roomId: t.roomId, token: 'rtc-x', uid }),
    ],
  ])('a token of %s gets a non-zero state, never a join', async (_name, join) => {
    const r = await room();
    r.socket.send(JSON.stringify({ type: 'join', appId, ...join(r.ticket, String(r.user.id)) }));
    expect((await r.next('roomState')).state).toBe(-1000);
    expect((await r.members()).members).toEqual([]);
  });

  it('the control sends any frame from a chosen sender, answers -2016 first, and drops a connection', async () => {
    const r = await room();
    await r.control('next-join', { mode: 'retry2016' });
    r.socket.send(
      JSON.stringify({
        type: 'join',
        appId,
        roomId: r.ticket.roomId,
        token: r.ticket.token,
        uid: String(r.user.id),
      }),
    );
    await r.next('userJoined');
    expect(r.frames.filter((f) => f.type === 'roomState').map((f) => f.state)).toEqual([-2016, 0]);
    await r.control('send', {
      uid: r.user.id,
      frame: { type: 'userMessage', from: 'agent_x', text: '{"action":"chat"}' },
    });
    expect(await r.next('userMessage')).toEqual({
      type: 'userMessage',
      from: 'agent_x',
      text: '{"action":"chat"}',
    });
    const closed = new Promise((resolve) => r.socket.once('close', resolve));
    expect(await r.control('drop', { uid: r.user.id })).toEqual({ dropped: 1 });
    await closed;
    expect((await r.members()).members).toEqual([]);
  });

  it('the control can refuse the next join with an error state', async () => {
    const r = await room();
    await r.control('next-join', { mode: 'error', state: -1002 });
    r.socket.send(
      JSON.stringify({
        type: 'join',
        appId,
        roomId: r.ticket.roomId,
        token: r.ticket.token,
        uid: String(r.user.id),
      }),
    );
    expect((await r.next('roomState')).state).toBe(-1002);
  });

  it('the control builds a stage frame from a code and a description, as the app reads it', async () => {
    const r = await room();
    r.socket.send(
      JSON.stringify({
        type: 'join',
        appId,
        roomId: r.ticket.roomId,
        token: r.ticket.token,
        uid: String(r.user.id),
      }),
    );
    await r.next('userJoined');
    await r.control('stage', { uid: r.user.id, from: 'agent_x', code: 3, description: 'answering' });
    const frame = await r.next('binaryMessage');
    expect(frame.from).toBe('agent_x');
    const message = parseAgentStageMessage(new Uint8Array(Buffer.from(String(frame.bytes), 'base64')));
    expect([message.stage.name, message.description]).toEqual(['answering', 'answering']);
  });
});
