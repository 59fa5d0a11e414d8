/*
 * Drives the first-run guide to the home page and checks both what the screen shows and what
 * reaches the server. The current step is read from the page's data-step attribute, and waiting
 * for it to change paces the tests while clips end or Skip is tapped. Requests and events logged
 * by the server are compared as whole lists or counts, which is why the log is cleared before a
 * test. One test follows a new user, one a returning Chinese user with failures set up on the
 * server, and one reloads after the agent is created.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { signInWithStandInGoogle, statsEvents } from './support/sign-in';

/**
 * Reads the step once, as it is at that moment. Callers poll it wherever a clip, a tap or a
 * request still has to move the guide on.
 */
const step = (page: Page) => page.locator('.guide-page').getAttribute('data-step');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('first-run guide', () => {
  test.setTimeout(180_000);
  // The worker's server keeps the requests of earlier tests: each test reads only its own.
  test.beforeEach(async ({ server }) => {
    await server.clearRequests();
  });

  test('a new user goes through the guide into the new agent, with every choice on the server', async ({
    page,
    server,
  }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    // The time in the address makes the account new on each run; one that had already finished the
    // guide would not be sent there.
    await signInWithStandInGoogle(page, `guided.${Date.now()}@vorantis.test`);
    await expect(page).toHaveURL(/\/guide$/);
    await expect.poll(() => step(page)).toBe('onboarding_1');
    // For a new user the app reports the language by itself, once. The returning user in the next
    // test must send no such request.
    await expect
      .poll(async () => (await server.requests('/vorantis/v1/user/update_language')).map((r) => r.body))
      .toEqual([{ language: 'en' }]);
    await expect.poll(async () => (await statsEvents(server, 'onboarding_start')).length).toBe(1);
    await shot('onboarding_1');

    // The first clip's end moves on; "Skip" moves on at once.
    await expect.poll(() => step(page), { timeout: 12_000 }).toBe('onboarding_2');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect.poll(() => step(page)).toBe('onboarding_3');
    // Only the tapped step is listed: onboarding_1 ended with its clip and counts as no skip.
    expect((await statsEvents(server, 'onboarding_skip')).map((e) => e.value.pageStep)).toEqual([
      'onboarding_2',
    ]);
    // Nothing is tapped from here to the topics, so the timeout has to cover the clips playing out
    // in full.
    await expect.poll(() => step(page), { timeout: 30_000 }).toBe('stepTopicEnd');
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);

    // Topics: a fourth is refused; three confirm.
    const chips = page.locator('.guide-chip');
    await expect(chips).toHaveCount(4);
    for (let i = 0; i < 4; i++) await chips.nth(i).tap();
    await expect(toast(page, 'You can only select up to three interests!')).toBeVisible();
    await shot('topics');
    // The topics are read from the pressed chips, not assumed, and the later requests are compared
    // with this list. Chips were tapped in page order, so the order of the keys sent matches as
    // well.
    const topics = await chips.evaluateAll((els) =>
      els.filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => e.textContent),
    );
    expect(topics).toHaveLength(3);
    await page.getByRole('button', { name: 'Selected 3/3' }).tap();
    await expect.poll(() => step(page)).toBe('stepShow');
    const [done] = await statsEvents(server, 'onboarding_topic_done');
    // The event carries the topics as a JSON string, so it is parsed before the comparison.
    expect(JSON.parse(done.value.tpoic)).toEqual(topics);

    // Shows: the suggestions ask with the topics; a capitalised search goes out in lower case.
    await expect
      .poll(async () => (await server.requests('/vorantis/v1/playlist/get_interest_channel')).length)
      .toBe(1);
    const [suggest] = await server.requests('/vorantis/v1/playlist/get_interest_channel');
    // interest_tags is a JSON string too, holding an object whose keys are the topics; the values
    // are not checked.
    expect(Object.keys(JSON.parse((suggest.body as { interest_tags: string }).interest_tags))).toEqual(
      topics,
    );
    const marks = page.locator('.guide-show-mark');
    await expect(marks.first()).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search' }).fill('The');
    await page.getByRole('searchbox', { name: 'Search' }).press('Enter');
    await expect
      .poll(async () =>
        (await server.requests('/vorantis/v1/search')).map((r) => (r.body as { content: string }).content),
      )
      .toEqual(['the']);
    await expect
      .poll(async () => (await statsEvents(server, 'search_behavior_click')).map((e) => e.value.keywords))
      .toEqual(['the']);
    for (let i = 0; i < 3; i++) await marks.nth(i).tap();
    await shot('shows');
    await page.getByRole('button', { name: 'Selected 3' }).tap();
    await expect.poll(() => step(page)).toBe('stepVoice');

    // Voice: the first is chosen when the question ends; "Next" creates the agent and ends the guide.
    const voices = page.locator('.guide-voice-row');
    // No row is tapped: the guide makes this choice itself, and the wait leaves time for the voice
    // question to be spoken.
    await expect(voices.first()).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await shot('voice');
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect
      .poll(async () => (await server.requests('/vorantis/v2/playlist/create_agent')).length)
      .toBe(1);
    const [create] = await server.requests('/vorantis/v2/playlist/create_agent');
    // The choices travel as strings: the topics as JSON, the shows joined by commas, so the three
    // marked shows must split into three ids.
    const sent = create.body as Record<string, string>;
    expect(Object.keys(JSON.parse(sent.interest_tags))).toEqual(topics);
    expect(sent.channel_ids.split(',')).toHaveLength(3);
    // The created agent must have the same voice that the guide reported as chosen.
    expect(sent.timbre).toBe((await statsEvents(server, 'onboarding_voice_done'))[0].value.voice);
    // This goes out without another tap, so the server knows the guide is finished while the
    // microphone question is still to be answered.
    await expect.poll(async () => (await server.requests('/vorantis/v1/guide/finish_guide')).length).toBe(1);

    // Microphone not granted: the tap asks, headless Chromium refuses, and the guide moves on.
    await expect(page.getByRole('button', { name: 'Turn on the microphone' })).toBeVisible({
      timeout: 15_000,
    });
    await shot('mic');
    await page.getByRole('button', { name: 'Turn on the microphone' }).tap();
    await expect
      .poll(async () => (await statsEvents(server, 'onboarding_mic_done')).map((e) => e.value.mic))
      .toEqual(['false']);
    await expect(page.getByRole('button', { name: /Let's go 3 s/ })).toBeVisible();
    await shot('final');

    // The countdown ends on the home route, which opens the new agent's page.
    await expect(page).not.toHaveURL(/\/guide$/, { timeout: 20_000 });
    // No tap follows the countdown, hence isAuto 'true'. The flags are strings, and other fields
    // of the event are left open.
    await expect
      .poll(async () => (await statsEvents(server, 'onboarding_end')).map((e) => e.value))
      .toEqual([expect.objectContaining({ isEnterAgentPage: 'true', isAuto: 'true' })]);
    expect((await statsEvents(server, 'onboarding_mic_page_enter')).length).toBe(2);
  });

  test('a returning user in Chinese: keyed search pages, the voice error view, a failed creation, Not now', async ({
    page,
    server,
    context,
  }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-zh.png`) });
    // Granted before the app loads, so that the microphone step finds the permission already
    // there.
    await context.grantPermissions(['microphone']);
    const { token, user } = await server.session({ fresh: true, guideDone: false });
    // The language is changed only in the copy stored in the browser; the later key wins over the
    // one spread from user.
    await seedSession(page, token, JSON.stringify({ ...user, language: 'zh' }), { quietPrompt: true });
    // A configuration without voices: the voice step must offer a way out.
    const agentConfig = (mode: string) =>
      fetch(`${server.url}/__dev/agent-config`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode }),
      });
    await agentConfig('no_voices');
    try {
      await page.goto('/');
      await expect(page).toHaveURL(/\/guide$/);
      // Not a new user: the language stays, so "Skip" reads in Chinese.
      await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
      expect(await server.requests('/vorantis/v1/user/update_language')).toEqual([]);
      await shot('onboarding_1');
      // The guard brings any other address back to the guide.
      await page.goto('/user/page_personal_center');
      await expect(page).toHaveURL(/\/guide$/);
      // Waiting for the named step before the tap ties each Skip to its own clip; tapping without
      // it could skip the same step twice or miss one.
      for (const from of ['onboarding_1', 'onboarding_2', 'onboarding_3']) {
        await expect.poll(() => step(page)).toBe(from);
        await page.waitForTimeout(250);
        await page.getByRole('button', { name: '跳过' }).tap();
      }
      await expect.poll(() => step(page), { timeout: 30_000 }).toBe('stepTopicEnd');
      const chips = page.locator('.guide-chip');
      for (let i = 0; i < 3; i++) await chips.nth(i).tap();
      await shot('topics');
      await page.getByRole('button', { name: '已选 3/3' }).tap();
      await expect.poll(() => step(page)).toBe('stepShow');

      // A second page keeps the submitted keyword, whatever the field holds by then.
      await server.clearRequests();
      const field = page.getByRole('searchbox', { name: '搜索' });
      await field.fill('E');
      await field.press('Enter');
      const rows = page.getByTestId('guide-show-list').locator('.guide-show-row:not(.placeholder)');
      // A full first page. After the scroll the list has 36 rows, so the second page adds 16.
      // Placeholder rows are left out of both counts.
      await expect(rows).toHaveCount(20);
      // Typed but not submitted, so it must not reach the server.
      await field.fill('zz');
      // Reaching the end of the list is what asks for the next page.
      await page.getByTestId('guide-show-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Both requests carry 'e', the lower-case form of the submitted 'E'. As the list is exact, a
      // request with 'zz' would fail it.
      await expect
        .poll(async () =>
          (await server.requests('/vorantis/v1/search')).map((r) => {
            const body = r.body as { content: string; last_id: string };
            return [body.content, body.last_id !== ''];
          }),
        )
        .toEqual([
          ['e', false],
          ['e', true],
        ]);
      await expect(rows).toHaveCount(36);
      const marks = page.locator('.guide-show-mark');
      for (let i = 0; i < 3; i++) await marks.nth(i).tap();
      await shot('shows');
      await page.getByRole('button', { name: '已选 3' }).tap();
      await expect.poll(() => step(page)).toBe('stepVoice');

      // No voice map: the error view, and Refresh brings the voices.
      await expect(page.getByText('网络错误')).toBeVisible();
      await shot('voice-error');
      // The voices have to be back before Refresh is tapped, or the retry would meet the same
      // empty configuration.
      await agentConfig('normal');
      await page.getByRole('button', { name: '刷新' }).tap();
      const voices = page.locator('.guide-voice-row');
      await expect(voices.first()).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
      await shot('voice');
      // The creation fails at Next and once more at the final step: the toast shows and the step stays.
      await server.fault({
        path: '/vorantis/v2/playlist/create_agent',
        kind: 'status',
        value: 500,
        times: 2,
      });
      await page.getByRole('button', { name: 'Next' }).tap();

      // Microphone granted: "Continue" moves on and reports nothing.
      await expect(page.getByRole('button', { name: '继续' })).toBeVisible({ timeout: 15_000 });
      await shot('mic');
      await page.getByRole('button', { name: '继续' }).tap();
      await page.getByRole('button', { name: 'Not now' }).tap();
      await expect(toast(page, 'Create agent fail, Please retry')).toBeVisible();
      // Read once, without polling: the toast has already shown that the attempt failed, and the
      // guide must still be on its last step.
      expect(await step(page)).toBe('end');
      await shot('final');
      await page.waitForTimeout(250);
      // The same button again: after the two failures the guide lets the user leave without an
      // agent.
      await page.getByRole('button', { name: 'Not now' }).tap();
      await expect(page).not.toHaveURL(/\/guide$/, { timeout: 20_000 });
      // A single event, though the button was tapped twice: the failed attempt reported no end.
      // isAuto is 'false' because a tap and not the countdown finished the guide.
      await expect
        .poll(async () => (await statsEvents(server, 'onboarding_end')).map((e) => e.value))
        .toEqual([expect.objectContaining({ isEnterAgentPage: 'false', isAuto: 'false' })]);
      // With the permission already granted nothing was asked, so there is no answer to report.
      expect(await statsEvents(server, 'onboarding_mic_done')).toEqual([]);
      await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
      // The address check below passes at once on the home page, so a late move to the agent's
      // page needs this second to show itself.
      await page.waitForTimeout(1000);
      await expect(page).not.toHaveURL(/agent_user_page/);
    } finally {
      // Runs after a failure as well; otherwise later tests on this server would find no voices.
      await agentConfig('normal');
    }
  });
  test('a reload once the voice step is done opens the home page, not the guide again', async ({
    page,
    server,
  }) => {
    const { token, user } = await server.session({ fresh: true, guideDone: false });
    await seedSession(page, token, JSON.stringify(user), { quietPrompt: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/guide$/);
    for (const from of ['onboarding_1', 'onboarding_2', 'onboarding_3']) {
      await expect.poll(() => step(page)).toBe(from);
      await page.waitForTimeout(250);
      await page.getByRole('button', { name: 'Skip' }).tap();
    }
    await expect.poll(() => step(page), { timeout: 30_000 }).toBe('stepTopicEnd');
    const chips = page.locator('.guide-chip');
    for (let i = 0; i < 3; i++) await chips.nth(i).tap();
    await page.getByRole('button', { name: 'Selected 3/3' }).tap();
    const marks = page.locator('.guide-show-mark');
    for (let i = 0; i < 3; i++) await marks.nth(i).tap();
    await page.getByRole('button', { name: 'Selected 3' }).tap();
    await expect(page.locator('.guide-voice-row').first()).toHaveAttribute('aria-pressed', 'true', {
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect.poll(() => step(page)).toBe('stepEnd_1');
    // The reload waits until the server has logged the creation, since reloading earlier could cut
    // the request off.
    await expect
      .poll(async () => (await server.requests('/vorantis/v2/playlist/create_agent')).length)
      .toBe(1);

    // The guide's choices are on the server and its version is stored: a reload starts at home.
    await page.reload();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
    await expect(page.locator('.guide-page')).toHaveCount(0);
    // The log was not cleared in between, so a count still at 1 shows that the reload created no
    // second agent.
    expect((await server.requests('/vorantis/v2/playlist/create_agent')).length).toBe(1);
  });
});
