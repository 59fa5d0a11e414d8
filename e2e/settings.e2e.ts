/*
 * Drives the settings page and what hangs on it: the version taps, the permission rows, logging
 * out, the language choice and opening the page offline. Most tests seed a stored session first,
 * walk from the home page to the settings, and then compare what the page shows with the requests
 * the test server logged or the marks kept in localStorage. Where a screen cannot bring about a
 * state quickly, a test sets it through the `__vorantis` object on the window. The log-out tests
 * go on to sign in a second user by e-mail, to see that nothing of the first one is left.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { expectFingerSized } from './support/hit-size';
import { seedSession } from './support/seed-session';
import { mailedCode } from './support/sign-in';
import { statsEvents } from './support/stats-events';

/**
 * The parts of the page's `__vorantis` object that these tests reach into. Each use casts through
 * `unknown`, so the compiler does not compare this shape with the app; a renamed member shows up
 * only as a failure inside `page.evaluate`.
 */
type Hooked = Window & {
  __vorantis: {
    account: {
      rememberLoginChannel(channel: 'google' | 'email' | null): void;
      setUserAgent(language: string | null): void;
    };
    controllers: { userController: { currentUser: { token?: string; id: number } } };
    audio: {
      downloads: {
        enqueue(d: { episodeId: string; audioUrl: string }): void;
        isDownloaded(id: string): boolean;
      };
    };
  };
};

/**
 * Only prepares the session; the caller opens the app afterwards. `guide_version` and `language`
 * come after the spread, so they win over whatever the server's user object holds.
 */
async function signIn(page: Page, server: ServerControl, language = 'en') {
  const { token, user } = await server.session({ fresh: true, guideDone: true });
  const info = { ...user, guide_version: '1.0.0', language };
  await seedSession(page, token, JSON.stringify(info), { quietPrompt: true });
  return { token, user };
}

/** Home, then the Me tab's way to the settings, as a user goes. */
async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Me' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page).toHaveURL(/\/user\/page_personal_center$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** The login page's e-mail sign-in with the mailed code, ending on the home page. */
async function signInByEmail(page: Page, server: ServerControl, email: string) {
  await page.getByRole('button', { name: 'Sign in with e-mail' }).tap();
  await page.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
  await page.getByRole('button', { name: 'Continue' }).tap();
  // The whole code goes into the first digit's box. Nothing after it fills another box or presses
  // a button, so this one fill has to lead to the home page.
  await page.getByRole('textbox', { name: 'Digit 1' }).fill(await mailedCode(server, email));
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
}

/** The named events the app reported to the statistics endpoint. */
const mark = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('five quick taps on the version line open the developer page', async ({ page, server }) => {
  await signIn(page, server);
  await openSettings(page);
  const version = page.getByRole('button', { name: 'Version' });
  await expect(version).toContainText('Version: 1.0.0 - ');
  // The 300 ms pause is longer than the 200 ms within which guarded taps are dropped, so all four
  // taps count. The hint is due after the fourth, and the fifth opens the page.
  for (let i = 0; i < 4; i++) {
    await version.tap();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText('Click again, open developed mode.')).toBeVisible();
  await version.tap();
  await expect(page).toHaveURL(/\/debug\/page_debug$/);
  // The report travels apart from the navigation, so the log is polled; a single read right after
  // the address changes could come too early.
  await expect
    .poll(async () => (await statsEvents(server, 'page_enter')).some((e) => e.page_name === 'page_debug'))
    .toBe(true);
});

test.describe('granted permissions', () => {
  test.use({ permissions: ['notifications', 'microphone'] });

  test('both rows read On; the push row marks its trip, and a return re-reads and clears the mark', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openSettings(page);
    await expect(page.getByTestId('push-state')).toHaveText('On');
    await expect(page.getByTestId('microphone-state')).toHaveText('On');

    await page.getByRole('button', { name: 'Push notifications' }).tap();
    await expect(page.getByRole('dialog')).toContainText("Your browser keeps this site's permissions");
    // Read while the dialog is still open, so the mark must be written by the tap on the row and
    // not by the OK that follows.
    expect(await mark(page, 'key_jump_to_push_setting_mark')).toBe('true');
    await page.getByRole('button', { name: 'OK' }).tap();

    // Stands for the user's return from the browser's settings. The page was never really hidden,
    // so `document.visibilityState` is still "visible" when the listeners run.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The cleared mark is the stored text "false", not a removed key, which would read as null.
    await expect.poll(() => mark(page, 'key_jump_to_push_setting_mark')).toBe('false');
    await expect(page.getByTestId('push-state')).toHaveText('On');
  });
});

test('without grants the microphone row asks, stays Off, then sends the user to the settings unmarked', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openSettings(page);
  const row = page.getByRole('button', { name: 'Microphone' });
  await expect(page.getByTestId('microphone-state')).toHaveText('Off');
  await row.tap();
  // Headless Chromium refuses the prompt; the row shows the answer and no settings message opens.
  await page.waitForTimeout(500);
  // The row read Off before the tap as well, so without the half second above this would pass
  // before the refusal had come back.
  await expect(page.getByTestId('microphone-state')).toHaveText('Off');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The same tap has another outcome now: the first one asked the browser, and this one, after the
  // refusal, opens the settings message.
  await row.tap();
  await expect(page.getByRole('dialog')).toContainText("Your browser keeps this site's permissions");
  expect(await mark(page, 'key_jump_to_micro_setting_mark')).toBe('false');
});

test('a restart with the microphone mark set reopens the settings, which clear the mark', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // An init script runs on every document load. The sessionStorage flag limits it to the first:
  // that load finds null and sets the mark, a later one finds "1" and leaves alone what the app
  // has cleared since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('marked') === null) {
      sessionStorage.setItem('marked', '1');
      localStorage.setItem('key_jump_to_micro_setting_mark', 'true');
    }
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/user\/page_personal_center$/);
  await expect.poll(() => mark(page, 'key_jump_to_micro_setting_mark')).toBe('false');
});

test.describe('log out', () => {
  // Builds two tests with the same expectations, so signing out on the device must not depend on
  // the server's answer: a 500 from the logout call still has to end on the login page with the
  // token gone.
  for (const failing of [false, true]) {
    test(`after an e-mail sign-in signs out and lands on the login page${failing ? ', logout failing' : ''}`, async ({
      page,
      server,
    }) => {
      const { user } = await signIn(page, server);
      if (failing) await server.fault({ path: '/vorantis/v1/user/logout', kind: 'status', value: 500 });
      await openSettings(page);
      // The session was seeded and no login page was used, so the channel is set by hand; the
      // click event checked below has to carry "email".
      await page.evaluate(() =>
        (window as unknown as Hooked).__vorantis.account.rememberLoginChannel('email'),
      );
      // Empties the log just before the tap, so the single logout request counted below can only
      // come from it.
      await server.clearRequests();
      await page.getByRole('button', { name: 'Log out' }).tap();
      await expect(page).toHaveURL(/\/login$/);
      expect((await server.requests('/vorantis/v1/user/logout')).length).toBe(1);
      // The list must match as a whole, so a second click event would fail, while
      // `objectContaining` lets the one event carry further fields.
      await expect
        .poll(async () => statsEvents(server, 'account_logout_click'))
        .toEqual([expect.objectContaining({ user_name: user.user_name, channel: 'email' })]);
      // `getItem` gives null only for a missing key, so the token has to be removed and not just
      // blanked.
      expect(await mark(page, 'key_user_access_token')).toBeNull();
    });
  }

  test("the next user, with no agent of their own, is not offered the first user's agent", async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Me' }).tap();
    await page.getByRole('button', { name: 'Edit My Agent' }).tap();
    // Cancel is the sign that the agent editor is open. Seeing it for the first user gives its
    // absence for the second one a meaning.
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Log out' }).tap();
    await expect(page).toHaveURL(/\/login$/);

    // Changed only after the first user has logged out, since the steps above need an agent to
    // edit.
    await server.agents({ userAgent: false });
    const email = `agentless.${Date.now()}@vorantis.test`;
    // The guide is set as finished because `signInByEmail` expects to end on the home page. The
    // time in the address keeps a repeated run from creating the same user twice.
    server.dev.ctx.users.create({ email, nickname: 'Agentless', isFinishGuide: 1 });
    await signInByEmail(page, server, email);
    await expect
      .poll(async () => (await server.requests('/vorantis/v1/playlist/get_agent')).length)
      .toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Me' }).tap();
    await page.getByRole('button', { name: 'Edit My Agent' }).tap();
    // A count of 0 holds at once, so the second's wait gives a wrongly opened editor time to
    // appear.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  });

  test("the next user signed in on the same page has none of the first user's downloads", async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    const episode = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!;
    await openSettings(page);
    await page.evaluate(
      ({ id, url }) =>
        (window as unknown as Hooked).__vorantis.audio.downloads.enqueue({ episodeId: id, audioUrl: url }),
      { id: episode.id!, url: episode.audioUrl! },
    );
    // Asks about the same episode id for both users and looks it up anew on each poll.
    const downloaded = () =>
      page.evaluate(
        (id) => (window as unknown as Hooked).__vorantis.audio.downloads.isDownloaded(id),
        episode.id!,
      );
    // The download must be seen as finished first; otherwise the false expected for the next user
    // would prove nothing.
    await expect.poll(downloaded).toBe(true);
    await page.getByRole('button', { name: 'Log out' }).tap();
    await expect(page).toHaveURL(/\/login$/);

    const email = `next.${Date.now()}@vorantis.test`;
    server.dev.ctx.users.create({ email, nickname: 'Next', isFinishGuide: 1 });
    // The test loads no new address between the two users, so whatever the app still holds in
    // memory could carry over to the second.
    await signInByEmail(page, server, email);
    await expect.poll(downloaded).toBe(false);
  });
});

test.describe('language', () => {
  test('switching to Chinese turns the UI Chinese at once, sends "zh" and offers the agent settings', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openSettings(page);
    // Gives the agent English, so that the switch to Chinese makes the two differ, which is what
    // the tip asks about.
    await page.evaluate(() => (window as unknown as Hooked).__vorantis.account.setUserAgent('en'));
    await page.getByRole('button', { name: 'Language' }).tap();
    await expect(page).toHaveURL(/\/user\/setting\/page_language_setting$/);
    await server.clearRequests();
    // Guarded taps closer than 200 ms are dropped app-wide, as a user's double tap would be.
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: '简体中文' }).tap();
    await expect(page.getByRole('heading', { name: '语言' })).toBeVisible();
    // Compares the full list of bodies, so a repeated update would fail as surely as a wrong
    // language.
    await expect
      .poll(async () => (await server.requests('/vorantis/v1/user/update_language')).map((r) => r.body))
      .toEqual([{ language: 'zh' }]);
    const dialog = page.getByRole('dialog');
    // The tip has to be in Chinese already, which shows that the language changed before the
    // dialog was built.
    await expect(dialog).toContainText('功能提示');
    await expect(dialog).toContainText('检测到应用语言设置与助理播报语音不一致，是否要调整助理设置？');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('.agent-edit-page')).toBeVisible();
  });

  test('tapping the selected row sends nothing but still shows the tip; no agent, no tip', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openSettings(page);
    await page.getByRole('button', { name: 'Language' }).tap();
    await server.clearRequests();
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'English' }).tap();
    // Gives a tip time to appear before its absence is checked, and keeps the next tap on the same
    // row more than 200 ms away from this one.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A Chinese agent beside the English UI makes the mismatch; the same tap on the selected row
    // now has a tip to show.
    await page.evaluate(() => (window as unknown as Hooked).__vorantis.account.setUserAgent('zh'));
    await page.getByRole('button', { name: 'English' }).tap();
    await expect(page.getByRole('dialog')).toContainText('Feature tip');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Covers both taps on English, as the log was last emptied before the first.
    expect(await server.requests('/vorantis/v1/user/update_language')).toEqual([]);
  });
});

// The service worker keeps the app's files once a start has loaded; until it has them (or where a browser
// cannot keep them), a page whose code was never fetched cannot open offline.
test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page first opened offline, where the app keeps no files, says "Network error", and Refresh opens it once online', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Me' }).tap();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // Confirms the precondition: with a worker registered, the page's files might come from its
    // store and the offline step would not fail.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined),
    ).toBe(true);
    // Cut off only once the Me tab is shown, so that what is missing is the settings page's code
    // and not that of the page holding the button.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Settings' }).tap();
    const failed = page.getByRole('alert').filter({ hasText: 'Network error' });
    await expect(failed).toBeVisible();
    await expectFingerSized(failed.getByRole('button', { name: 'Refresh' }), 'refresh after a failed page');
    await context.setOffline(false);
    await failed.getByRole('button', { name: 'Refresh' }).tap();
    // Settings is not tapped again, so Refresh itself has to finish the navigation that failed.
    await expect(page).toHaveURL(/\/user\/page_personal_center$/);
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  });
});
