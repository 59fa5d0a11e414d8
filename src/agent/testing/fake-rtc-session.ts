import { expect, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { FakeRtcEngine } from '@/platform/testing/rtc-engine';
import type { RtcSessionDeps } from '../rtc-room-info';
import { RtcSessionManager } from '../rtc-session-manager';
// Loaded with the tests' own modules, so that no test's time goes on the session's first load.
import '../rtc-session-core';

export interface RtcStateEvent {
  type: string;
  roomId: string;
  errno: number;
  errMsg: string;
  ext: string;
}

/** The room answer the fake API gives by default. */
export const roomAnswer = (over: Record<string, unknown> = {}): ApiResult => ({
  errno: 0,
  errmsg: '',
  data: {
    room_id: 'room-1',
    access_token: 'token-1',
    bgm: 'https://x/bgm.wav',
    enable_bgm: true,
    enable_recreate_room: false,
    agent_user_id: 'agent-1',
    ...over,
  },
});

/** An `RtcSessionManager` and its loaded session over `FakeRtcEngine`, a fake voice-agent API and a clock the test moves. */
export async function fakeRtcSession(options: { answers?: ApiResult[]; userId?: string } = {}) {
  const platform = new FakeRtcEngine();
  const events: RtcStateEvent[] = [];
  const posts: Array<{ path: string; data: Record<string, unknown> | undefined }> = [];
  const answers = [...(options.answers ?? [])];
  let now = 1_000_000;
  const post = vi.fn(async (path: string, data: Record<string, unknown> | undefined) => {
    posts.push({ path, data });
    if (path === '/voice_chat/create') return answers.shift() ?? roomAnswer();
    return { errno: 0, errmsg: '', data: {} };
  });
  const deps: RtcSessionDeps = {
    platform,
    appId: () => '0123456789abcdef01234567',
    post,
    voiceAgentBase: () => 'http://127.0.0.1:8787',
    logAgentRtcState: (type, roomId, errno, errMsg, ext) => events.push({ type, roomId, errno, errMsg, ext }),
    currentUserId: () => options.userId ?? '42',
    now: () => now,
  };
  const host = new RtcSessionManager(deps);
  const manager = await host.session();
  return {
    /** What the first page holds: the room state, and the session's loader. */
    host,
    /** The session itself. */
    manager,
    platform,
    events,
    posts,
    post,
    answers,
    advanceClock: (ms: number) => {
      now += ms;
    },
    /** The fake engine's latest room. */
    room: () => platform.engine?.room,
    /** Starts a session and confirms its join: the manager ends in the room. */
    async joined() {
      const before = platform.engines.flatMap((e) => e.rooms).length;
      const start = manager.startSession();
      await vi.waitFor(
        () => {
          const rooms = platform.engines.flatMap((e) => e.rooms);
          expect(rooms.length > before && rooms.at(-1)!.joined !== null).toBe(true);
        },
        { timeout: 5000 },
      );
      platform.engine!.room!.state(0);
      return start;
    },
  };
}
