/*
 * Runs Google sign-in against a release build, with a local server playing the part of Google's
 * script. A worker fixture builds the app and starts that server; a test then tells the server how
 * One Tap should behave, opens the login page and taps the button. The outcome is judged by the
 * toast, the address and the events the server received. The One Tap setting lives on the server,
 * so it is posted before the login page loads.
 */
import type { Page } from '@playwright/test';
import type { PromptMoment } from '../server/routes/google-identity-stand-in';
import { type RunningServer, startServer } from '../server/start';
import { test as base, expect, type ServerControl } from './support/fixtures';
import { buildRelease } from './support/release-build';
import { statsEvents } from './support/sign-in';

/**
 * Goes into both the build and the server, so that the two work with the same client id.
 */
const CLIENT_ID = 'vorantis-release-test.apps.stand-in';

// The release build, with Google's script address pointing at the development server's stand-in of it.
const test = base.extend<object, { devServer: RunningServer }>({
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from the pattern
    async ({}, use) => {
      // Vite writes these values into the bundle as it builds, so they have to be given here and
      // not when the server starts. The script address has no host and resolves against the page's
      // own origin.
      const appDir = buildRelease('release-e2e', {
        VITE_GOOGLE_CLIENT_ID: CLIENT_ID,
        VITE_GOOGLE_SCRIPT_URL: '/stand-in/google/gsi/client',
      });
      const server = await startServer({ appDir, googleClientId: CLIENT_ID, agentPaceMs: 300 });
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
// One build serves the file's tests: they run in one worker.
test.describe.configure({ mode: 'default' });

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Choose the Google account' });

async function startGoogleSignIn(page: Page, server: ServerControl, prompt: PromptMoment) {
  const set = await fetch(`${server.url}/__dev/google-identity`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prompt }),
  });
  // Stops here if the setting was refused; otherwise the test would go on with whatever One Tap
  // behaviour was set before.
  expect(set.ok).toBe(true);
  await page.goto('/login');
  // The release build: no test hook, and no test sign-in.
  expect(await page.evaluate(() => '__vorantis' in window)).toBe(false);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
}

for (const prompt of ['not_displayed', 'skipped'] as const) {
  test(`when One Tap is ${prompt.replace('_', ' ')}, Google's own button in a sheet signs the user in`, async ({
    page,
    server,
  }) => {
    await startGoogleSignIn(page, server, prompt);
    const chooser = sheet(page);
    await expect(chooser).toBeVisible();
    // Looked up inside the sheet, because the login page's own button has the same name.
    await chooser.getByRole('button', { name: 'Continue with Google' }).tap();
    await expect(toast(page, 'Login successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    await expect(chooser).toHaveCount(0);
    // The list is compared whole, so a second finish event fails the test just as a missing one
    // does.
    await expect
      .poll(async () => (await statsEvents(server, 'account_login_finish')).map((e) => e.value.channel))
      .toEqual(['google']);
  });
}

test('closing the sheet of Google\'s button is a failed sign-in: "idToken is null"', async ({
  page,
  server,
}) => {
  await startGoogleSignIn(page, server, 'not_displayed');
  await expect(sheet(page)).toBeVisible();
  // A tap above the sheet closes it, as on any sheet.
  await page.touchscreen.tap(195, 60);
  await expect(toast(page, 'Google login failed, please try again.')).toBeVisible();
  await expect
    .poll(async () => (await statsEvents(server, 'account_login_fail')).map((e) => e.value.error_info))
    .toEqual(['idToken is null']);
  await expect(page).toHaveURL(/\/login$/);
});

test('One Tap, where Google shows it, signs the user in without the sheet', async ({ page, server }) => {
  await startGoogleSignIn(page, server, 'one_tap');
  await expect(toast(page, 'Login successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
  await expect(sheet(page)).toHaveCount(0);
});
