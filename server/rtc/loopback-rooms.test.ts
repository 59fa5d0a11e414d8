/*
 * Runs the loopback voice room end to end: most tests start a real development server, open
 * WebSocket clients against it and compare the frames they collect. A shared setup helper starts
 * the server, issues a ticket for the test user and returns the client together with the HTTP
 * helpers that steer the room. Tests then send a join frame, wait for frames by type and read the
 * member list over HTTP to see the server's own view. The started server sits in one module
 * variable, so a test may run the setup only once. The final table checks the origin rule as a
 * plain function, with no server at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseAgentStageMessage } from '../../src/agent/agent-rtc-command';
import { expectedSign } from '../routes/api-core';
import { type RunningServer, startServer } from '../start';
import { MAX_FRAME_BYTES } from './loopback-rooms';
import { isRoomOrigin } from './room-origin';

let server: RunningServer | null = null;
// Resetting to null matters for the origin table: its cases start no server, so without the reset
// they would close the previous one again.
afterEach(async () => {
  await server?.close();
  server = null;
});

const appId = '0123456789abcdef01234567';
const salt = 'room-test-salt';

/** A socket to the room, with the frames it received and a wait for one of a type. */
async function connect(url: string, options: { origin?: string } = {}) {
  // Only the first "http" is replaced, so an http address becomes ws and an https one becomes wss.
  const socket = new WebSocket(`${url.replace('http', 'ws')}/rtc/room`, options);
  const frames: Array<Record<string, unknown>> = [];
  // Listening starts before the socket is open, so that no early frame is missed.
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Polls for about one second (100 tries, 10 ms apart). A found frame stays in the list, so a
  // second call for the same type returns the same first frame; tests that expect several of one
  // type filter `frames` instead.
  const next = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      const found = frames.find((f) => f.type === type);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type} frame; got ${JSON.stringify(frames)}`);
  };
  return { socket, frames, next };
}

async function room() {
  server = await startServer({ roomConfirmMs: 30, signSalt: salt });
  const url = server.url;
  const user = server.ctx.users.byEmail('tester@vorantis.test')!;
  const session = server.ctx.users.issueToken(user);
  // Issued directly on the room object, without an HTTP call, but bound to the same session that
  // `api` sends as authorization.
  const ticket = server.ctx.rooms.issue(user.id, session);
  const { socket, frames, next } = await connect(url);
  // The HTTP status is not checked: a refused control call resolves to its error body like any
  // other answer.
  const control = (path: string, body: unknown) =>
    fetch(`${url}/__dev/rtc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const members = () => fetch(`${url}/__dev/rtc/members`).then((r) => r.json());
  /** A signed call of the app's API in the user's session. */
  const api = (path: string, body: Record<string, unknown> = {}) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: {
        authorization: session,
        'content-type': 'application/json',
        DeviceInfo: '{"os_version":"14","os":"android","machine":"Pixel 7","timeZone":"UTC"}',
        sign: expectedSign({}, body, salt),
      },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ errno: number; data: Record<string, string> | null }>);
  // Another ticket can be passed in, but the uid is still this user's.
  const joinFrame = (t: { roomId: string; token: string } = ticket) =>
    JSON.stringify({ type: 'join', appId, roomId: t.roomId, token: t.token, uid: String(user.id) });
  return { url, user, ticket, socket, frames, next, control, members, api, joinFrame };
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
    // The server sends leaveRoom and removes the member in the same timer callback, so once the
    // frame has arrived the list is already empty.
    expect((await r.members()).members).toEqual([]);
  });

  // Each case spoils one field and keeps the other two valid, for instance uid "7" becomes "79".
  // Rooms are named after the user id, so "leadin_1" is a foreign room only while the test user's
  // id is not 1.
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
    // Awaited so that the entry is queued before the join arrives, since a join takes its entry as
    // soon as it is handled.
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
    // Waiting for userJoined is enough to have both states: -2016 goes out at half the delay, and
    // state 0 is sent just before userJoined.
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
    // The listener is set before the drop is requested, otherwise the close could happen unseen.
    const closed = new Promise((resolve) => r.socket.once('close', resolve));
    expect(await r.control('drop', { uid: r.user.id })).toEqual({ dropped: 1 });
    await closed;
    expect((await r.members()).members).toEqual([]);
  });

  it('the control can refuse the next join with an error state', async () => {
    const r = await room();
    // The queued state is used only after the ticket checks pass, so the join below must be valid
    // to get -1002 rather than -1000.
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
    // The bytes travel as base64 inside JSON, and the app's own parser reads them, so the server's
    // builder and that parser must agree on the layout.
    const message = parseAgentStageMessage(new Uint8Array(Buffer.from(String(frame.bytes), 'base64')));
    expect([message.stage.name, message.description]).toEqual(['answering', 'answering']);
  });
});

describe('room socket under hostile use', () => {
  it('closes a socket that sends a frame over the limit (1009) and goes on serving', async () => {
    const r = await room();
    const closed = new Promise<number>((resolve) => r.socket.once('close', resolve));
    // The characters are one byte each, so this is 65,537 bytes against a limit of 65,536.
    r.socket.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    // The closed socket never joined, so its ticket is not held and a new socket can use it.
    const other = await connect(r.url);
    other.socket.send(r.joinFrame());
    expect((await other.next('roomState')).state).toBe(0);
    expect((await fetch(`${r.url}/api/health`)).status).toBe(200);
  });

  it.each([
    ['after the session signed out', '/vorantis/v1/user/logout'],
    ['after the account deletion was asked for', '/vorantis/v1/user/write_off'],
  ])('refuses a ticket %s', async (_name, path) => {
    const r = await room();
    const created = await r.api('/voice_chat/create', { type: 'leadin' });
    const ticket = { roomId: created.data!.room_id, token: created.data!.access_token };
    // Proves that the session really ended before the join is tried.
    expect((await r.api(path)).errno).toBe(0);
    r.socket.send(r.joinFrame(ticket));
    // Several refusals share -1000, so only `extra` tells which check refused.
    expect(await r.next('roomState')).toMatchObject({ state: -1000, extra: 'session ended' });
    expect((await r.members()).members).toEqual([]);
  });

  it('refuses a second socket with a ticket that another socket holds, and takes it once that one left', async () => {
    const r = await room();
    r.socket.send(r.joinFrame());
    expect((await r.next('roomState')).state).toBe(0);
    const second = await connect(r.url);
    second.socket.send(r.joinFrame());
    expect(await second.next('roomState')).toMatchObject({ state: -1000, extra: 'token in use' });
    expect((await r.members()).members).toHaveLength(1);
    // The first socket is still the member: the refusal took nothing from it.
    await r.control('send', { uid: r.user.id, frame: { type: 'roomMessage', from: 'agent', text: 'hi' } });
    expect(await r.next('roomMessage')).toMatchObject({ text: 'hi' });
    expect(second.frames.filter((f) => f.type === 'roomMessage')).toEqual([]);

    const closed = new Promise((resolve) => r.socket.once('close', resolve));
    r.socket.close();
    await closed;
    // The client can see its close before the server has removed the member; joining before that
    // would be refused as "token in use".
    await expect.poll(async () => (await r.members()).members).toEqual([]);
    const third = await connect(r.url);
    third.socket.send(r.joinFrame());
    expect((await third.next('roomState')).state).toBe(0);
  });

  it('opens only for the app own origin and its web domains', async () => {
    const r = await room();
    const own = await connect(r.url, { origin: r.url });
    expect(own.socket.readyState).toBe(WebSocket.OPEN);
    // Opened by hand because `connect` would only reject, while this test needs the HTTP status of
    // the refused upgrade.
    const foreign = new WebSocket(`${r.url.replace('http', 'ws')}/rtc/room`, {
      origin: 'http://127.0.0.1:1',
    });
    const status = await new Promise<number>((resolve) =>
      foreign.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });

  it.each([
    ['http://127.0.0.1:8787', '127.0.0.1:8787', [], true],
    ['http://localhost:8787', 'localhost:8787', [], true],
    ['http://[::1]:8787', '[::1]:8787', [], true],
    ['http://127.0.0.1:9999', '127.0.0.1:8787', [], false],
    ['http://localhost:8787', '127.0.0.1:8787', [], false],
    // A page on a name of its own that was pointed at this machine.
    ['http://rebound.example:8787', 'rebound.example:8787', [], false],
    ['null', '127.0.0.1:8787', [], false],
    ['https://m.vorantis.example', '127.0.0.1:8787', ['vorantis.example'], true],
    ['http://m.vorantis.example', '127.0.0.1:8787', ['vorantis.example'], false],
    ['https://vorantis.example.evil.test', '127.0.0.1:8787', ['vorantis.example'], false],
    ['http://127.0.0.1:5173', '127.0.0.1:8787', ['http://127.0.0.1:5173'], true],
    [undefined, '127.0.0.1:8787', [], true],
  ])('origin %s asking %s (web domains %j): %s', (origin, host, domains, allowed) => {
    expect(isRoomOrigin(origin, host, domains)).toBe(allowed);
  });
});
