import type { Hono } from 'hono';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { withUser } from './api-core';

/**
 * The user agent's voice room on the voice-agent API: a room per user, a fresh token per request, good only
 * while the session that asked for it lasts.
 */
export function registerVoiceChat(app: Hono, ctx: ServerContext): void {
  app.post(
    '/voice_chat/create',
    withUser(ctx, (c, user) => {
      const ticket = ctx.rooms.issue(user.id, ctx.users.tokenOf(c));
      return ok(c, {
        room_id: ticket.roomId,
        access_token: ticket.token,
        // A generated track, served with byte ranges like every episode's audio.
        bgm: `${originOf(c.req.url)}/audio/tone/180/${9000 + user.id}.wav`,
        enable_bgm: true,
        enable_recreate_room: true,
        agent_user_id: ticket.agentUserId,
      });
    }),
  );
}
