/*
 * Signs in through a real browser by Google, by mailed code and by the mock button, then checks
 * the outcome from three sides: what the page shows, what localStorage keeps and which requests
 * the test server recorded. Statistics events are among those requests and may arrive after the
 * page has moved on, so they are mostly polled. Tests of one worker share the request log, so
 * exact counts and lookups of the first entry rely on it being emptied before each test. A new
 * address ends on the guide, a known one on the home page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  mailedCode,
  shapeNextSignIn,
  signInWithStandInGoogle,
  statsEvents,
  storedPreference,
} from './support/sign-in';

/**
 * Flushing returns nothing to wait on, so a reader has to flush, await settled() and then read the
 * cache; reading sooner could miss the newest lines.
 */
interface LogHook {
  flushLogBuffer(options?: { force?: boolean }): void;
  readLogCache(): Promise<string>;
  settled(): Promise<void>;
}
type Hooked = Window & { __vorantis: { log: LogHook } };

// The worker's server keeps the requests of earlier tests: each test reads only its own.
test.beforeEach(async ({ server }) => {
  await server.clearRequests();
});

/**
 * A string given to hasText matches any part of the text and ignores case. The locator is looked
 * up at each use, so it serves for a toast that must be absent as well as for one that must
 * appear.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The milliseconds plus a random number below a million keep addresses apart across repeats and
 * parallel workers. A reused address would belong to an existing account and miss the sign-up path
 * to the guide.
 */
const uniqueEmail = (name: string) =>
  `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@vorantis.test`;

/**
 * Waits for the URL so that callers can fill the field at once. tap() needs a browser context with
 * touch enabled and throws without it.
 */
async function openEmailStep(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign in with e-mail' }).tap();
  await expect(page).toHaveURL(/\/login\/email$/);
}

/**
 * Returns right after the tap without waiting for a result, because callers expect different ones:
 * the code step, a format toast or a refusal by the server. It finds the controls by their English
 * names, so the page must be in English.
 */
async function continueWith(page: Page, email: string) {
  await page.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
  await page.getByRole('button', { name: 'Continue' }).tap();
}

/**
 * Counts from 1 while the code string counts from 0: box 4 takes code[3].
 */
const box = (page: Page, n: number) => page.getByRole('textbox', { name: `Digit ${n}` });

test.describe('login page', () => {
  test('a signed-out start lands on the login page, which fetches the agent configuration and reports itself', async ({
    page,
    server,
  }, testInfo) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await expect(page.getByText('Podcast Player | Intelligent Agent')).toBeVisible();
    // The request leaves in its own time after the page is drawn, so its arrival is polled instead
    // of read once.
    await expect
      .poll(async () => (await server.requests('/vorantis/v1/get_config')).length)
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await statsEvents(server, 'page_enter')).some((e) => e.value.page_name === 'login'))
      .toBe(true);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#17181a');
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('login-en.png') });
    // Without the debug API there is no test sign-in.
    await expect(page.getByRole('button', { name: 'Log in mock' })).toHaveCount(0);

    // The user record is JSON text held in a preference that is itself JSON-encoded, hence the
    // double stringify. With one layer the app would decode an object where it expects a string.
    await page.evaluate(() =>
      localStorage.setItem('key_user_info', JSON.stringify(JSON.stringify({ language: 'zh' }))),
    );
    // The reload starts the app afresh, so that it takes its language from the record just stored.
    await page.reload();
    for (const text of ['使用Google登录', '其它登录方式', '使用条款', '隐私协议', '播客播放器 | AI智能助理'])
      await expect(page.getByText(text)).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('login-zh.png') });
  });

  // With swaps at 3.5 s and 7.5 s after the first appearance, the third text is due well inside
  // the 15 s allowed below.
  test('the slogan swaps its pair at 3.5 s of each 4 s pulse', async ({ page }) => {
    // The page's own clock times the texts, from the slogan's first appearance.
    await page.addInitScript(() => {
      const seen: Array<[number, string]> = [];
      (window as unknown as { __slogan: typeof seen }).__slogan = seen;
      // The script runs before the page has any content, so the observer watches the whole
      // document and catches the slogan when it is first inserted.
      new MutationObserver(() => {
        const title = document.querySelector('[data-testid="login-slogan"] div')?.textContent ?? null;
        // The callback runs for changes anywhere in the document, so a text is recorded only when
        // it differs from the last one. Without this check, unrelated changes would fill the list
        // with repeats and spoil the intervals.
        if (title !== null && seen.at(-1)?.[1] !== title) seen.push([performance.now(), title]);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/login');
    const seen = () =>
      page.evaluate(() => (window as unknown as { __slogan: Array<[number, string]> }).__slogan);
    await expect.poll(async () => (await seen()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // Takes the first three entries; later swaps may already be in the list and are ignored.
    const [[shown, first], [swapped, second], [back, third]] = await seen();
    expect([first, second, third]).toEqual([
      'Podcast Player | Intelligent Agent',
      'Ask questions about podcasts',
      'Podcast Player | Intelligent Agent',
    ]);
    // The first swap may wait on the app's own start-up work; the pulse period itself is exact.
    expect(swapped - shown).toBeGreaterThan(3000);
    // The expected gap is 3.5 s, as the first text appears at the start of a pulse.
    expect(swapped - shown).toBeLessThan(5000);
    // A loaded machine may hold a timer back; the cycle still swaps once per 4 s pulse.
    expect(back - swapped).toBeGreaterThan(3500);
    // From one swap to the next is a full pulse, 4 s, so this window lies around a different value
    // than the first.
    expect(back - swapped).toBeLessThan(4800);
  });

  test('the terms of use open in the in-app web page', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Terms of Use' }).tap();
    // The target address travels as a query value, so its slash appears as %2F in the page's URL.
    await expect(page).toHaveURL(/\/web\/page_webview\?url=.*legal%2Fterms\.html/);
  });

  test('"Log in mock" shows only with the debug API, and signs the tester in without a toast', async ({
    page,
    server,
  }) => {
    await page.goto('/login');
    // localStorage belongs to an origin, so the login page has to be loaded before the flag can be
    // set, and loaded again for the app to act on it.
    await page.evaluate(() => localStorage.setItem('key_app_use_debug_api', 'true'));
    await page.reload();
    // Drops what the two page loads sent, leaving the requests that follow the tap for the check
    // on account events.
    await server.clearRequests();
    await page.getByRole('button', { name: 'Log in mock' }).tap();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    // A count of zero passes at once if no toast is there yet, so it comes after the home page has
    // been reached.
    await expect(toast(page, 'Login successfully.')).toHaveCount(0);
    expect((await statsEvents(server)).filter((e) => e.statskey.startsWith('account_'))).toEqual([]);
  });
});

test.describe('Google sign-in through the stand-in chooser', () => {
  test('a new account gets "account_signup_finish", also marked new, and lands on the guide', async ({
    page,
    server,
  }) => {
    await signInWithStandInGoogle(page, uniqueEmail('newcomer'));
    await expect(page).toHaveURL(/\/guide$/);
    expect(await storedPreference(page, 'key_is_new_user')).toBe('true');
    const expiry = Number(await storedPreference(page, 'key_user_token_expire_time'));
    // The expiry is in seconds while Date.now() gives milliseconds, hence the division. It must
    // lie more than an hour ahead; a missing value becomes 0 and fails.
    expect(expiry).toBeGreaterThan(Date.now() / 1000 + 3600);
    await expect
      .poll(async () => (await statsEvents(server, 'account_signup_finish')).map((e) => e.value.channel))
      .toEqual(['google']);
    // The first entry belongs to this sign-in because the log was emptied before the test.
    const tokenRequest = (await server.requests('/vorantis/v1/user/get_user_token'))[0];
    expect(tokenRequest.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Comparing the sorted key names makes the set exact: an extra field fails as well as a
    // missing one, whatever order they were sent in.
    expect(Object.keys(tokenRequest.body as object).sort()).toEqual([
      'device_id',
      'google_id_token',
      'id_token_type',
    ]);
  });

  test('the tester lands on the home page with "Login successfully."', async ({ page, server }) => {
    await signInWithStandInGoogle(page, 'tester@vorantis.test');
    await expect(toast(page, 'Login successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    await expect.poll(async () => (await statsEvents(server, 'account_login_finish')).length).toBe(1);
  });

  test('closing the chooser reports "idToken is null" and says so', async ({ page, server }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue with Google' }).tap();
    // The chooser must be open before the click beside it, or the click would land on the login
    // page and close nothing.
    await page.getByRole('button', { name: 'Use another account' }).waitFor();
    await page.mouse.click(195, 60);
    await expect(toast(page, 'Google login failed, please try again.')).toBeVisible();
    await expect
      .poll(async () => (await statsEvents(server, 'account_login_fail')).map((e) => e.value.error_info))
      .toEqual(['idToken is null']);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an answer without an access token is a failed sign-in that stores nothing', async ({
    page,
    server,
  }) => {
    // Has to be arranged before the sign-in starts, since it changes the next answer by leaving
    // out the named field.
    await shapeNextSignIn(server, ['user_access_token']);
    await signInWithStandInGoogle(page, 'tester@vorantis.test');
    await expect(toast(page, 'Google login failed, please try again.')).toBeVisible();
    await expect
      .poll(async () => (await statsEvents(server, 'account_login_fail')).map((e) => e.value.error_info))
      .toEqual(['user_access_token is empty']);
    await expect(page).toHaveURL(/\/login$/);
    // Start-up clears the new-user flag; the failed sign-in leaves it so.
    expect(await storedPreference(page, 'key_is_new_user')).toBe('false');
    for (const key of ['key_user_access_token', 'key_user_info', 'key_user_token_expire_time'])
      expect(await storedPreference(page, key)).toBeNull();
  });
});

test.describe('e-mail code sign-in', () => {
  test('an invalid address is refused with a toast', async ({ page }) => {
    await openEmailStep(page);
    await continueWith(page, 'not-an-address');
    await expect(toast(page, 'Email format is incorrect, please try again.')).toBeVisible();
    // The heading still being there shows that the refusal kept the user on the address step.
    await expect(page.getByRole('heading', { name: 'Enter your email address' })).toBeVisible();
  });

  test('the mailed code typed key by key reaches home; bodies, events and a masked log', async ({
    page,
    server,
  }, testInfo) => {
    const email = uniqueEmail('typist');
    await openEmailStep(page);
    // Emptied once the address step is up, so the account events compared below begin with the
    // request for a code.
    await server.clearRequests();
    await page.screenshot({ path: testInfo.outputPath('email-step.png') });
    await continueWith(page, email);
    await expect(page.getByRole('heading', { name: 'Enter the verification code' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Resend(60s)' })).toBeVisible();
    // Any value from 59 down to 50 will do: it proves that the countdown moves without depending
    // on the exact second.
    await expect(page.getByRole('button', { name: /Resend\(5[0-9]s\)/ })).toBeVisible({ timeout: 3000 });
    await page.screenshot({ path: testInfo.outputPath('code-step.png') });
    const code = await mailedCode(server, email);

    await expect(box(page, 1)).toBeFocused();
    // The keys go to whatever has focus, so the code arrives whole only if each box passes focus
    // on to the next.
    for (const digit of code) await page.keyboard.press(digit);
    await expect(page).toHaveURL(/\/guide$/);
    await expect(toast(page, 'Login successfully.')).toHaveCount(0);

    const [send] = await server.requests('/vorantis/v1/user/send_email_code');
    expect(send.body).toEqual({ device_id: expect.any(String), email });
    const [check] = await server.requests('/vorantis/v1/user/check_email_code');
    expect(check.body).toEqual({ email, code });
    await expect
      .poll(async () =>
        (await statsEvents(server)).filter((e) => e.statskey.startsWith('account_')).map((e) => e.statskey),
      )
      .toEqual(['account_login_start', 'account_signup_finish']);
    expect((await statsEvents(server, 'account_signup_finish'))[0].value.channel).toBe('email');

    const log = await page.evaluate(async () => {
      const hook = (window as unknown as Hooked).__vorantis.log;
      hook.flushLogBuffer({ force: true });
      await hook.settled();
      return hook.readLogCache();
    });
    // Finding the request in the log comes first: on an empty log the check that the code is
    // absent would pass and prove nothing.
    expect(log).toContain('/vorantis/v1/user/check_email_code');
    expect(log).toContain('"code":"***"');
    expect(log).not.toContain(`"code":"${code}"`);
  });

  test('a pasted code submits at once', async ({ page, server }) => {
    const email = uniqueEmail('paster');
    await openEmailStep(page);
    await continueWith(page, email);
    // Puts all the digits into the first box in one step, as a paste does. No button is pressed
    // afterwards, so reaching the guide shows that the full code submits itself.
    await box(page, 1).fill(await mailedCode(server, email));
    await expect(page).toHaveURL(/\/guide$/);
  });

  test('a wrong code shows its message, and mending one box then sends the four digits', async ({
    page,
    server,
  }) => {
    const email = uniqueEmail('mender');
    await openEmailStep(page);
    await continueWith(page, email);
    const code = await mailedCode(server, email);
    // Adds one to the last digit and wraps at ten, so the result is one digit and differs from the
    // right one: 4 becomes 5, and 9 becomes 0.
    const wrongLast = String((Number(code[3]) + 1) % 10);
    await box(page, 1).fill(code.slice(0, 3) + wrongLast);
    await expect(toast(page, 'Incorrect verification code')).toBeVisible();
    await box(page, 4).tap();
    // The box still holds the wrong digit; the new one has to replace it and trigger the second
    // check without any button.
    await page.keyboard.press(code[3]);
    await expect(page).toHaveURL(/\/guide$/);
    const checks = await server.requests('/vorantis/v1/user/check_email_code');
    // Exactly two checks, in order: one more would mean that a partly mended code had been sent.
    expect(checks.map((r) => (r.body as { code: string }).code)).toEqual([
      code.slice(0, 3) + wrongLast,
      code,
    ]);
  });

  test('the blocked address brings back an empty e-mail step with the server message', async ({ page }) => {
    await openEmailStep(page);
    await continueWith(page, 'blocked@vorantis.test');
    await expect(toast(page, 'This email address cannot receive codes')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Enter your email address' });
    await expect(field).toBeVisible();
    // The page returns to the address step with the refused address gone, so the user starts from
    // an empty field.
    await expect(field).toHaveValue('');
  });

  test('the code step in Chinese', async ({ page }, testInfo) => {
    await page.goto('/login');
    await page.evaluate(() =>
      localStorage.setItem('key_user_info', JSON.stringify(JSON.stringify({ language: 'zh' }))),
    );
    // Opens the step by its address, because openEmailStep looks for the English button name. The
    // full load also makes the app read the stored language.
    await page.goto('/login/email');
    await page.getByRole('textbox', { name: '输入您的电子邮件地址' }).fill(uniqueEmail('zh'));
    await page.getByRole('button', { name: '继续' }).tap();
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    await expect(page.getByRole('button', { name: '重新发送(60s)' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('code-step-zh.png') });
  });
});
