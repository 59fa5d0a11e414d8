/*
 * Pushes messages and stage changes into a loopback room and checks how the app's session reacts:
 * the commands it publishes, the requests it sends, its end events and the music volume. Message
 * tests call `joined` first, because it starts the session, turns the recording on and empties the
 * request log. After that `say` and `server.room` feed the room, while `rtc` reads the outcome
 * back out of the page.
 */
import type { Page } from '@playwright/test';
import type { rtcTestHandle } from '../src/agent/rtc-test-handle';
import { expect, type ServerControl, type SessionInfo, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

test.use({ permissions: ['microphone'] });

type Handle = ReturnType<typeof rtcTestHandle>;

/**
 * The callback crosses into the page as source text and is called there with the handle. It can
 * therefore use only that argument and page globals, not variables of the test, and its result
 * must survive serialisation. A returned promise is awaited.
 */
const rtc = <T>(page: Page, run: (handle: Handle) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.__vorantis.rtc)`) as Promise<T>;

/** Signed in, joined to the loopback room, recording the room's commands and end events. */
async function joined(page: Page, server: ServerControl): Promise<SessionInfo & { agent: string }> {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __vorantis?: { rtc?: unknown } }).__vorantis?.rtc);
  expect((await rtc(page, (h) => h.startSession())).code).toBe('success');
  // Recording is on before a test sends its first message, so that message's command is in the
  // log.
  await rtc(page, (h) => h.recordCommands());
  await rtc(page, (h) => h.recordEndEvents());
  // The Discover tab asks for the user agent's lead-in at start, on a schedule of its own that a loaded
  // machine can push past the join: the log is cleared once that request is in, so that it holds only what
  // the room's messages caused.
  await expect.poll(async () => (await server.requests('/leadin/recmd')).length).toBeGreaterThan(0);
  await server.clearRequests();
  // With user id 42 the agent is `agent_42`. Tests send as this id when a command is meant to be
  // obeyed.
  return { ...session, agent: `agent_${session.user.id}` };
}

/**
 * The command is encoded on its own and travels as a string in the frame's `text` field.
 */
const say = (server: ServerControl, to: number, from: string, command: Record<string, unknown>) =>
  server.room('send', { uid: to, frame: { type: 'userMessage', from, text: JSON.stringify(command) } });

test('a goto with a timer and a short idle limit is published, its POST follows, then the warning and the timeout', async ({
  page,
  server,
}) => {
  const s = await joined(page, server);
  await say(server, s.user.id, s.agent, {
    action: 'leadin.goto',
    episode_id: 'e1',
    timeout_sec: 10,
    timer: { delay_sec: 1, callback_path: '/leadin/timer/next' },
  });
  // The published form differs from the message: `leadin.goto` becomes `goto`, the keys turn to
  // camel case, and the timer is left out because it shows up as a request instead.
  await expect
    .poll(() => rtc(page, (h) => h.commands()))
    .toEqual([{ action: 'goto', episodeId: 'e1', timeoutSec: 10 }]);
  await expect.poll(async () => (await server.requests('/leadin/timer/next')).length).toBe(1);
  const [callback] = await server.requests('/leadin/timer/next');
  expect(callback?.method).toBe('POST');
  // The idle limit is 10 seconds, so the poll is given 15 to see both events.
  await expect
    .poll(() => rtc(page, (h) => h.endEvents()), { timeout: 15_000 })
    .toEqual(['willTimeout', 'timeout']);
});

test('an answering stage sets the stage; listening stops the idle check and the pending timed action', async ({
  page,
  server,
}) => {
  const s = await joined(page, server);
  await server.room('stage', { uid: s.user.id, from: s.agent, code: 3, description: 'answering' });
  await expect.poll(() => rtc(page, (h) => h.state().stage)).toBe('answering');
  await say(server, s.user.id, s.agent, {
    action: 'leadin.goto',
    episode_id: 'e1',
    timeout_sec: 10,
    timer: { delay_sec: 2, callback_path: '/leadin/timer/late' },
  });
  await expect.poll(() => rtc(page, (h) => h.commands().length)).toBe(1);
  // This must arrive within the timer's 2 seconds, or the callback would go out before listening
  // can stop it.
  await server.room('stage', { uid: s.user.id, from: s.agent, code: 1, description: 'listening' });
  await expect.poll(() => rtc(page, (h) => h.state().stage)).toBe('listening');
  // Past the timer's delay and the warning's tick.
  await page.waitForTimeout(6000);
  expect(await server.requests('/leadin/timer/late')).toEqual([]);
  expect(await rtc(page, (h) => h.endEvents())).toEqual([]);
});

test('a ramp moves the music element in steps of 4 every 40 ms', async ({ page, server }) => {
  await joined(page, server);
  await expect.poll(() => rtc(page, (h) => h.engine()?.musicVolumes)).toEqual([0]);
  const started = Date.now();
  await rtc(page, (h) => h.ramp(20));
  // Going from 0 to 20 takes 20 / 4 = 5 steps. At 40 ms each that is 200 ms, or 160 ms if the
  // first step comes at once, so the lower bound of 150 below holds either way.
  await expect.poll(() => rtc(page, (h) => h.engine()?.musicVolumes)).toEqual([0, 4, 8, 12, 16, 20]);
  expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  // The ramp counts in hundredths of the element's volume: 20 becomes 0.2.
  await expect.poll(() => rtc(page, (h) => h.engine()?.musicVolume)).toBeCloseTo(0.2);
});

test("a goto from the user's own id and a timer to another host change nothing and send nothing", async ({
  page,
  server,
}) => {
  const s = await joined(page, server);
  await say(server, s.user.id, String(s.user.id), {
    action: 'leadin.goto',
    episode_id: 'e1',
    timeout_sec: 5,
  });
  // A path starting with two slashes resolves as a URL on another host, although it begins like a
  // local path.
  await say(server, s.user.id, s.agent, {
    action: 'chat',
    timer: { delay_sec: 1, callback_path: '//other-host/x' },
  });
  // The chat was sent after the goto, so a list holding only the chat shows that the goto was
  // dropped. The chat itself is still published although its timer is refused.
  await expect.poll(() => rtc(page, (h) => h.commands().map((c) => c.action))).toEqual(['chat']);
  // An absence cannot be polled for: this outlasts the timer's 1 second before the log is read.
  await page.waitForTimeout(2500);
  const sent = (await server.requests())
    .map((r) => r.path)
    .filter((p) => !p.startsWith('/vorantis/v1/stats'));
  expect(sent.filter((p) => p.includes('other-host') || p.startsWith('/leadin/'))).toEqual([]);
  expect(await rtc(page, (h) => h.endEvents())).toEqual([]);
});
