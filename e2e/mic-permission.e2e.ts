/*
 * Follows the microphone permission through its outcomes: granted, refused and later granted,
 * cancelled, and refused for good. The tests call the agent's microphone handle directly in the
 * page and then act on the dialogs it brings up. Two values tell the results apart: how often the
 * agent was started, and a mark that is set while the user has been sent to the settings.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

interface MicHandle {
  startAgentIfPermitted(): Promise<void>;
  openPage(): void;
  agentStarts(): number;
  jumpMark(): boolean;
  showVoicePermissionSheet(): Promise<void>;
}
type Hooked = { __vorantis: { agent: { mic: MicHandle } } };

async function openApp(page: Page, server: ServerControl) {
  const { token, user } = await server.session();
  await seedSession(page, token, JSON.stringify(user), { quietPrompt: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.agent?.mic !== undefined);
}

/**
 * The callback is sent as source text and rebuilt in the page, so `(m) => m.agentStarts()` runs
 * there as `return ((m) => m.agentStarts())(m)`. It can use only its parameter and the page's
 * globals; a variable of the test would be undefined there.
 */
const mic = <T>(page: Page, call: (m: MicHandle) => T | Promise<T>) =>
  page.evaluate(
    (body) => new Function('m', `return (${body})(m)`)((window as unknown as Hooked).__vorantis.agent.mic),
    call.toString(),
  ) as Promise<T>;

test.describe('microphone permission', () => {
  test.describe('granted', () => {
    // Applies to this group only. The tests outside it run without the grant, which is what leads
    // them to the dialog.
    test.use({ permissions: ['microphone'] });

    test('starts the agent with no dialog', async ({ page, server }) => {
      await openApp(page, server);
      await mic(page, (m) => m.startAgentIfPermitted());
      expect(await mic(page, (m) => m.agentStarts())).toBe(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });

  test('refused: the dialog sends the user to the settings, and a grant there starts the agent untapped', async ({
    page,
    server,
    context,
  }) => {
    await openApp(page, server);
    await mic(page, (m) => m.openPage());
    await mic(page, (m) => m.startAgentIfPermitted());
    const dialog = page.getByRole('dialog', { name: 'Allow Audio Permission' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'The audio access permission is not enabled. Please enable the corresponding permission in system Settings.',
    );
    await dialog.getByRole('button', { name: 'Go to setting' }).tap();
    await expect(dialog).toHaveCount(0);
    // A browser cannot open its site settings: it says where they are instead.
    await expect(page.getByRole('dialog', { name: 'Browser settings' })).toBeVisible();
    expect(await mic(page, (m) => m.jumpMark())).toBe(true);

    // The grant comes while the app stays open and no tap follows, so the app has to notice the
    // change itself. The start also clears the mark, as the last check shows.
    await context.grantPermissions(['microphone']);
    await expect.poll(() => mic(page, (m) => m.agentStarts())).toBe(1);
    expect(await mic(page, (m) => m.jumpMark())).toBe(false);
  });

  test('"Cancel" closes the dialog and leaves the mark unset', async ({ page, server }) => {
    await openApp(page, server);
    await mic(page, (m) => m.startAgentIfPermitted());
    const dialog = page.getByRole('dialog', { name: 'Allow Audio Permission' });
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    // The mark belongs to the way through the settings, so cancelling must leave it unset; a later
    // grant is then not taken as an answer to this request.
    expect(await mic(page, (m) => m.jumpMark())).toBe(false);
    expect(await mic(page, (m) => m.agentStarts())).toBe(0);
  });

  test('the sheet\'s "Continue", once refused for good, opens the settings and reports mic "false"', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    // The first refusal makes it one for good.
    await mic(page, (m) => m.startAgentIfPermitted());
    await page
      .getByRole('dialog', { name: 'Allow Audio Permission' })
      .getByRole('button', { name: 'Cancel' })
      .tap();

    // Not awaited, because the call may stay pending until the sheet is answered and the taps that
    // answer it come below.
    void mic(page, (m) => m.showVoicePermissionSheet());
    await expect(page.getByText('Please grant voice')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByRole('dialog', { name: 'Browser settings' })).toBeVisible();
    // The comparison is with the whole list, so exactly one event must have been sent, with the
    // text "false" rather than a boolean.
    await expect
      .poll(async () => (await statsEvents(server, 'mic_permission_done')).map((e) => e.mic))
      .toEqual(['false']);
    expect((await statsEvents(server, 'page_enter')).map((e) => e.page_name)).toContain(
      'page_mic_permission_request',
    );
  });
});
