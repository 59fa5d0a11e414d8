/*
 * Drives the agent engine through the handle the page publishes as window.__vorantis.agentPage,
 * then compares what the engine reports with what the test server received. A test signs in with
 * signedIn, opens the agent, waits with settle for a page state, and checks request paths, room
 * members or the engine's recorded state. The server's request log runs on through a test, so it
 * is cleared before a step whose requests are compared as an exact list.
 */
import type { Page } from '@playwright/test';
import type { agentPageTestHandle } from '../src/agent/agent-page-test-handle';
import { expect, type ServerControl, type SessionInfo, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

test.use({ permissions: ['microphone'] });

type Handle = ReturnType<typeof agentPageTestHandle>;
const agent = { agentId: 5, updateTime: 1700 };

/**
 * The callback travels as source text: run.toString() is evaluated in the page and called with the
 * handle and a JSON copy of agent. It can therefore use only its two parameters and the page's
 * globals; naming a variable of the test would throw a ReferenceError there. A promise it returns
 * is awaited before the result comes back.
 */
const page$ = <T>(page: Page, run: (handle: Handle, a: typeof agent) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.__vorantis.agentPage, ${JSON.stringify(agent)})`) as Promise<T>;

/**
 * The session is seeded before the page is opened, and the log is cleared only once the handle
 * exists, so requests sent while the page starts do not count in a test's exact lists.
 */
async function signedIn(page: Page, server: ServerControl): Promise<SessionInfo> {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  // Away from the home page: its Discover tab refreshes the agents and the lead-in by itself, and these
  // tests drive the agent engine alone.
  await page.goto('/user/page_personal_center');
  await page.waitForFunction(
    () => (window as unknown as { __vorantis?: { agentPage?: unknown } }).__vorantis?.agentPage,
  );
  await server.clearRequests();
  return session;
}

/**
 * Keeps the log's order and drops other paths, so an unrelated request cannot break an exact
 * comparison.
 */
const voiceAgentPaths = async (server: ServerControl) =>
  (await server.requests())
    .map((r) => r.path)
    .filter((p) => p.startsWith('/leadin/') || p.startsWith('/voice_chat/'));

/**
 * Polls the current state only. A state held briefly between two polls can be missed, so passing
 * states are checked through pageStates instead.
 */
const settle = (page: Page, state: string) =>
  expect.poll(() => page$(page, async (h) => (await h.state()).pageState), { timeout: 15_000 }).toBe(state);

test('a first start prepares the picks, joins the room and asks the agent to present the first one', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  expect(await voiceAgentPaths(server)).toEqual(['/leadin/recmd', '/voice_chat/create', '/leadin/start']);
  const [recmd] = await server.requests('/leadin/recmd');
  expect(recmd?.body).toMatchObject({ scene: 'agent', force_update: false, is_click: false });
  const state = await page$(page, (h) => h.state());
  const [start] = await server.requests('/leadin/start');
  expect(start?.body).toMatchObject({ episode_id: state.episodes[0], auto_play: true, is_click: false });
  // The history shows the states passed on the way, in order, which the wait for 'aiPlay' cannot.
  expect(state.pageStates).toEqual(['preparing', 'listReady', 'aiPlay']);
  expect(state.preparingText).not.toBe('');
});

test('after an exit the next start joins again, with its header', async ({ page, server }) => {
  await signedIn(page, server);
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  await page$(page, (h) => h.exit('leaveAgent'));
  // The room must be empty before the log is cleared; otherwise the second start could overlap the
  // first session's exit.
  await expect.poll(() => server.roomMembers()).toEqual([]);
  await server.clearRequests();
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  // The second start sends no '/leadin/recmd', and '/leadin/join_again' takes the place of
  // '/leadin/start'.
  expect(await voiceAgentPaths(server)).toEqual(['/voice_chat/create', '/leadin/join_again']);
  expect((await page$(page, (h) => h.state())).headerText).toBe("Tell me what you'd like to listen to");
});

test('a cued idle timeout warns, exits and leaves the room on the server side', async ({ page, server }) => {
  const session = await signedIn(page, server);
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  // The scripted agent presents the batch first (each goto sets its own idle limit), then listens.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (
              window as unknown as { __vorantis: { rtc: { state(): { stage: string } } } }
            ).__vorantis.rtc.state().stage,
        ),
      { timeout: 20_000 },
    )
    .toBe('listening');
  // The text field is a JSON string inside the frame, so the action is serialized on its own
  // first. Its 10-second limit fits in the 15 seconds that settle waits.
  await server.room('send', {
    uid: session.user.id,
    frame: {
      type: 'userMessage',
      from: `agent_${session.user.id}`,
      text: JSON.stringify({ action: 'chat', timeout_sec: 10 }),
    },
  });
  await settle(page, 'consumed');
  const state = await page$(page, (h) => h.state());
  expect(state.toasts).toContain('The conversation will end automatically in 5 seconds.');
  expect(state.exitReason).toBe('timeout');
  await expect.poll(() => server.roomMembers()).toEqual([]);
});

test('errno 40019 on join-again re-creates the room, then joins again', async ({ page, server }) => {
  await signedIn(page, server);
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  await page$(page, (h) => h.exit('leaveAgent'));
  // Set after the exit and for one use, so only the first join-again fails: create, join_again
  // with 40019, create, join_again.
  await server.fault({ path: '/leadin/join_again', kind: 'errno', value: 40019, times: 1 });
  await server.clearRequests();
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  await expect
    .poll(() => voiceAgentPaths(server))
    .toEqual(['/voice_chat/create', '/leadin/join_again', '/voice_chat/create', '/leadin/join_again']);
});

test('"/leadin/start" failing twice toasts the hiccup, ends in consumed and reports it', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  // Two uses make both attempts at the start fail. The toast list must still hold a single entry,
  // so the user is told once and not per attempt.
  await server.fault({ path: '/leadin/start', kind: 'errno', value: 50001, times: 2 });
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'consumed');
  expect((await page$(page, (h) => h.state())).toasts).toEqual([
    'Oops, looks like there’s a network hiccup!',
  ]);
  // Polled because the report may reach the server after the state has changed. The errno is
  // reported as the string '50001', though the fault was set with a number.
  await expect
    .poll(async () =>
      (await server.stats('agent_rtc_controller_state')).map((e) => [
        e.value.state,
        e.value.errno,
        e.value.ext,
      ]),
    )
    .toContainEqual(['requestError', '50001', 'request start tts error']);
});

test('a normal playlist in the player ends the session', async ({ page, server }) => {
  await signedIn(page, server);
  await page$(page, (h, a) => h.open(a));
  await settle(page, 'aiPlay');
  const [first] = (await page$(page, (h) => h.state())).episodes;
  // The episode id is passed as an argument because the page function cannot see the test's
  // variables.
  await page.evaluate(async (id) => {
    const w = window as unknown as {
      __vorantis: { player: { setUp(): Promise<void>; playIds(ids: string[]): Promise<void> } };
    };
    await w.__vorantis.player.setUp();
    await w.__vorantis.player.playIds([id!]);
  }, first);
  await settle(page, 'consumed');
  // Nothing here calls exit, yet the reason is the same one that an explicit exit('leaveAgent')
  // uses.
  expect((await page$(page, (h) => h.state())).exitReason).toBe('leaveAgent');
  await expect.poll(() => server.roomMembers()).toEqual([]);
});
