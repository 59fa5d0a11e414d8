import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import type { NextJoin, ServerFrame } from './loopback-rooms';
import { stageFrame } from './stage-frame';

type Target = { roomId?: string; uid?: string };

function targetOf(body: Record<string, unknown>): Target {
  const target: Target = {};
  if (typeof body.roomId === 'string') target.roomId = body.roomId;
  if (typeof body.uid === 'string' || typeof body.uid === 'number') target.uid = String(body.uid);
  return target;
}

function nextJoinOf(body: Record<string, unknown>): NextJoin | null {
  switch (body.mode) {
    case 'normal':
    case 'retry2016':
      return { mode: body.mode };
    case 'hold':
      return { mode: 'hold', ms: typeof body.ms === 'number' ? body.ms : 1500 };
    case 'error':
      return {
        mode: 'error',
        state: typeof body.state === 'number' && body.state !== 0 ? body.state : -1001,
      };
    default:
      return null;
  }
}

/** Dev-only controls of the loopback voice room, beside `/__dev/faults`. */
export function registerRoomControl(app: Hono, ctx: ServerContext): void {
  const body = async (request: Request) => {
    const json: unknown = await request.json().catch(() => null);
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  };

  app.get('/__dev/rtc/members', (c) => c.json({ members: ctx.rooms.list(c.req.query('roomId')) }));

  // Any server frame, from any sender: {uid | roomId, frame: {type, ...}}.
  app.post('/__dev/rtc/send', async (c) => {
    const b = await body(c.req.raw);
    const frame = b.frame as ServerFrame | undefined;
    if (typeof frame !== 'object' || frame === null || typeof frame.type !== 'string')
      return c.json({ error: 'frame must be an object with a type' }, 400);
    return c.json({ sent: ctx.rooms.send(targetOf(b), frame) });
  });

  // A stage message built from a code and a description: {uid | roomId, from, code, description}.
  app.post('/__dev/rtc/stage', async (c) => {
    const b = await body(c.req.raw);
    if (typeof b.code !== 'number' || !Number.isInteger(b.code))
      return c.json({ error: 'code must be an integer' }, 400);
    const from = typeof b.from === 'string' ? b.from : 'agent';
    const description = typeof b.description === 'string' ? b.description : '';
    return c.json({ sent: ctx.rooms.send(targetOf(b), stageFrame(from, b.code, description)) });
  });

  // A command from the room's agent: {uid, action, ...the command's other keys}.
  app.post('/__dev/rtc/command', async (c) => {
    const b = await body(c.req.raw);
    const uid = typeof b.uid === 'string' || typeof b.uid === 'number' ? String(b.uid) : '';
    if (uid === '' || typeof b.action !== 'string')
      return c.json({ error: 'uid and action are required' }, 400);
    const { uid: _uid, ...command } = b;
    const from = ctx.rooms.ticketOfRoom(`leadin_${uid}`)?.agentUserId ?? `agent_${uid}`;
    return c.json({
      sent: ctx.rooms.send({ uid }, { type: 'userMessage', from, text: JSON.stringify(command) }),
    });
  });

  // Raw text as a frame, so that tests can send what is not JSON.
  app.post('/__dev/rtc/raw', async (c) => {
    const b = await body(c.req.raw);
    if (typeof b.text !== 'string') return c.json({ error: 'text must be a string' }, 400);
    return c.json({ sent: ctx.rooms.sendRaw(targetOf(b), b.text) });
  });

  // How the next join is answered: {mode: "hold", ms} | {mode: "retry2016"} | {mode: "error", state}.
  app.post('/__dev/rtc/next-join', async (c) => {
    const next = nextJoinOf(await body(c.req.raw));
    if (next === null) return c.json({ error: 'mode must be normal, hold, retry2016 or error' }, 400);
    ctx.rooms.setNextJoin(next);
    return c.json({ ok: true });
  });

  app.post('/__dev/rtc/drop', async (c) =>
    c.json({ dropped: ctx.rooms.drop(targetOf(await body(c.req.raw))) }),
  );
}
