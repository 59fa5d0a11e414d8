/*
 * Checks that a user's voice room stays the same across requests while its access token changes,
 * that the music address leads to audio the same app serves, and that a caller who is not signed
 * in is refused with errno 401.
 */
import { describe, expect, it } from 'vitest';
import { voiceAgentServer } from '../testing/voice-agent-caller';

describe('/voice_chat/create', () => {
  it("answers the user's room with a fresh token each time, the music and the agent's member id", async () => {
    const { post, user, app } = voiceAgentServer();
    const first = await post('/voice_chat/create', { type: 'leadin' });
    const second = await post('/voice_chat/create', { type: 'leadin' });
    expect(first.data).toMatchObject({
      room_id: `leadin_${user.id}`,
      enable_bgm: true,
      enable_recreate_room: true,
      agent_user_id: `agent_${user.id}`,
    });
    expect(second.data!.room_id).toBe(first.data!.room_id);
    expect(second.data!.access_token).not.toBe(first.data!.access_token);
    // Only the path is requested, since the app is called in process. Status 206 with a matching
    // content-range shows that the track can be fetched in parts.
    const bgm = new URL(String(first.data!.bgm));
    const audio = await app.request(bgm.pathname, { headers: { range: 'bytes=0-99' } });
    expect([audio.status, audio.headers.get('content-range')?.startsWith('bytes 0-99/')]).toEqual([
      206,
      true,
    ]);
  });

  it('wants a signed-in user', async () => {
    const { post } = voiceAgentServer();
    expect((await post('/voice_chat/create', { type: 'leadin' }, '')).errno).toBe(401);
  });
});
