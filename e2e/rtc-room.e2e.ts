/*
 * Takes a voice session through a normal join and leave, a join cancelled midway, a join answered
 * with an error and a lost connection. Each test signs in through `signedInApp`, drives the
 * session by `rtc`, and compares the returned result with what the server and the audio engine
 * report. How the room answers a join has to be set with `next-join` before `startSession` is
 * called.
 */
import type { Page } from '@playwright/test';
import type { rtcTestHandle } from '../src/agent/rtc-test-handle';
import { expect, type ServerControl, type SessionInfo, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & { __vorantis: { rtc: ReturnType<typeof rtcTestHandle> } };

// Granting the permission beforehand keeps the join from waiting on a browser prompt.
test.use({ permissions: ['microphone'] });

async function signedInApp(page: Page, server: ServerControl): Promise<SessionInfo> {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.rtc !== undefined);
  return session;
}

/**
 * Only the handle is passed in: the callback is turned into source text, so variables of the test
 * are out of its reach.
 */
const rtc = <T>(page: Page, run: (handle: ReturnType<typeof rtcTestHandle>) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.__vorantis.rtc)`) as Promise<T>;

test('a start joins the loopback room with the microphone live and the music at volume 0', async ({
  page,
  server,
}) => {
  const session = await signedInApp(page, server);
  // Emptying the log makes the first create request below the one sent by this start.
  await server.clearRequests();
  expect(await rtc(page, (h) => h.startSession())).toEqual({ code: 'success', message: 'join room success' });

  const [create] = await server.requests('/voice_chat/create');
  expect(create?.body).toEqual({ type: 'leadin' });
  expect(JSON.parse(create?.headers.deviceinfo ?? 'null')).toEqual(expect.any(Object));
  await expect
    .poll(async () => (await server.stats('agent_rtc_state')).map((e) => e.value.type))
    .toContain('success');
  expect(await server.roomMembers()).toEqual([
    { roomId: `leadin_${session.user.id}`, uid: String(session.user.id) },
  ]);

  await expect
    .poll(() => rtc(page, (h) => h.engine()))
    .toMatchObject({
      captureTracks: ['live'],
      musicVolume: 0,
      musicPaused: false,
      socketOpen: true,
    });
  expect(await rtc(page, (h) => h.state())).toMatchObject({
    roomState: 'inRoom',
    roomId: `leadin_${session.user.id}`,
  });
  // The access token travels only inside the join frame: no request or event carries it.
  const logged = JSON.stringify(await server.requests());
  // Serialising the whole log lets one pattern search paths, queries, headers and bodies together.
  expect(logged).not.toMatch(/rtc-\d+-[0-9a-f-]{36}/);

  expect(await rtc(page, (h) => h.leaveRoom(false))).toEqual({
    code: 'success',
    message: 'leave room success',
  });
  expect(await server.roomMembers()).toEqual([]);
  // The engine can still be inspected after the leave, which is how the test sees that the
  // microphone track was stopped and the music paused.
  expect(await rtc(page, (h) => h.engine())).toMatchObject({ captureTracks: ['ended'], musicPaused: true });
});

test('a forced leave during a held join ends it with "user force cancel" and leaves no one in the room', async ({
  page,
  server,
}) => {
  await signedInApp(page, server);
  // The hold keeps the join unanswered for 1200 ms, which is the time the test has to get its
  // forced leave in.
  await server.room('next-join', { mode: 'hold', ms: 1200 });
  await page.evaluate(() => {
    const w = window as unknown as Hooked & { pendingStart?: Promise<unknown> };
    // The promise is parked on the window and not returned, because `page.evaluate` would wait for
    // it and the leave could not be sent while the join is pending.
    w.pendingStart = w.__vorantis.rtc.startSession();
  });
  // An open socket shows that the join is under way, so the leave interrupts it and does not come
  // before it.
  await expect.poll(() => rtc(page, (h) => h.engine()?.socketOpen ?? false)).toBe(true);
  expect(await rtc(page, (h) => h.leaveRoom(true))).toEqual({
    code: 'roomError',
    message: 'leave room erro: null',
  });
  // Returning the parked promise makes `evaluate` wait until the interrupted start has settled,
  // and hands over its result.
  const started = await page.evaluate(
    () => (window as unknown as { pendingStart: Promise<unknown> }).pendingStart,
  );
  expect(started).toEqual({ code: 'roomError', message: 'user force cancel' });
  await expect.poll(() => server.roomMembers()).toEqual([]);
  await expect.poll(() => rtc(page, (h) => h.engine()?.captureTracks)).toEqual(['ended']);
  expect(await rtc(page, (h) => h.state().roomState)).toBe('leaveRoom');
});

test('a join answered with an error state leaves no live microphone', async ({ page, server }) => {
  await signedInApp(page, server);
  await server.room('next-join', { mode: 'error', state: -1002 });
  expect(await rtc(page, (h) => h.startSession())).toEqual({
    code: 'roomError',
    message: 'join room error: -1002',
  });
  // The list holds one ended track and is not empty: the microphone had been opened for the join
  // and was then stopped.
  await expect.poll(() => rtc(page, (h) => h.engine()?.captureTracks)).toEqual(['ended']);
  expect(await rtc(page, (h) => h.state().hasEngine)).toBe(false);
});

test('a dropped connection ends a joined session with roomError', async ({ page, server }) => {
  const session = await signedInApp(page, server);
  await rtc(page, (h) => h.startSession());
  // Recording starts after the join and before the drop, so the list holds just what the lost
  // connection caused.
  await rtc(page, (h) => h.recordEndEvents());
  await server.room('drop', { uid: session.user.id });
  await expect.poll(() => rtc(page, (h) => h.endEvents())).toEqual(['roomError']);
  await expect
    .poll(async () => (await server.stats('agent_rtc_state')).map((e) => e.value.errMsg))
    .toContain('room state error: -1005');
});
