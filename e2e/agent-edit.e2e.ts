/*
 * Drives the agent edit sheet by touch through its steps: topics, voice, shows, then DONE. The
 * tests sign a fresh user in, open the home page so that the user's agent is known, open the sheet
 * and walk on with helpers that check the sheet's data-step after moving. Results are read from
 * the sheet itself, from the requests and stats events the server logged, and from handles on
 * window.__vorantis. Where requests are counted, clearRequests comes just before the action, so
 * that earlier traffic stays out.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

/**
 * Describes only the parts of the page's handle used here. The casts to it are not checked at run
 * time, so a renamed member shows up as a failing evaluate, not as a type error.
 */
type Hooked = Window & {
  __vorantis: {
    controllers: {
      guideSoundController: { voiceSources: readonly string[]; voiceState: { value: string } };
      playController: { isPlaying: boolean };
    };
    player: {
      setUp(): Promise<void>;
      playIds(ids: string[], options?: object): Promise<void>;
      snapshot(): Promise<{ buttonState: string; position: number }>;
    };
  };
};

// Playwright's tap() throws in a context without touch support.
test.use({ hasTouch: true });

/**
 * Call it before the first goto, because an init script acts only on later page loads. The
 * language argument is spread over the server's user last, so it wins over the user's own.
 */
async function signIn(page: Page, server: ServerControl, language = 'en') {
  const { token, user } = await server.session({ fresh: true, guideDone: true });
  await seedSession(page, token, JSON.stringify({ ...user, guide_version: '1.0.0', language }), {
    quietPrompt: true,
  });
  await page.addInitScript(() => {
    // The script runs again on every page load; the null test keeps a value the app has written
    // since.
    if (localStorage.getItem('key_show_join_community_dialog') === null)
      localStorage.setItem('key_show_join_community_dialog', 'true');
  });
  return user;
}

/** Home with the user's agent known (the Discover tab loads it), then the sheet from the Me tab. */
async function openHome(page: Page) {
  await page.goto('/');
  // The user's card is drawn at once; its agent is known when the agent list has come.
  await expect(page.getByTestId('featured-agent-card')).toHaveAttribute('data-agent-id', /\d+/);
}

/**
 * The labels follow the user's language, so a test in another language passes its own. The exact
 * match matters because Playwright otherwise accepts any name containing the text.
 */
async function openSheet(page: Page, tabName = 'Me', entry = 'Edit My Agent') {
  await page.getByRole('tab', { name: tabName }).tap();
  await page.getByRole('button', { name: entry, exact: true }).tap();
}

const sheet = (page: Page) => page.locator('.agent-edit-page');

/**
 * The picture is only saved in the test's output folder. It is not compared with a reference, so a
 * changed look does not fail a test.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Topics -> voice with the agent's topic kept, through the guarded Next. */
async function toVoiceStep(page: Page) {
  await expect(sheet(page)).toHaveAttribute('data-step', 'step1');
  // The count is part of the check: with two topics selected the label would read "Next (2)" and
  // this tap would time out.
  await page.getByRole('button', { name: 'Next (1)' }).tap();
  await expect(sheet(page)).toHaveAttribute('data-step', 'step2');
}

async function toShowsStep(page: Page) {
  await toVoiceStep(page);
  // Keeps this tap at a distance from the one that led here, since Next is guarded. The same pause
  // stands before other taps that follow a step change or a choice.
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(sheet(page)).toHaveAttribute('data-step', 'step3');
}

test.describe('the agent edit sheet', () => {
  test('opens on the topics step from the cached configuration; a fourth topic toasts', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openHome(page);
    // The sheet can open from the cache only after the home page has stored the configuration;
    // opened earlier, it could need the request that is ruled out below.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('key_app_dj_config'))).not.toBeNull();
    await server.clearRequests();
    await openSheet(page);
    await expect(sheet(page)).toHaveAttribute('data-step', 'step1');
    await expect(page.getByText('What topics do you')).toBeVisible();
    expect(await server.requests('/vorantis/v1/get_config')).toHaveLength(0);
    // The agent's own topic starts selected, and the button counts it.
    await expect(page.getByRole('button', { name: 'Technology' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Next (1)' })).toBeVisible();
    const chips = page.locator('.agent-edit-chip');
    // One topic is selected already, so these two taps bring the count to 3, the limit. The tap on
    // a further chip must then be refused.
    for (const i of [1, 2]) await chips.nth(i).tap();
    await expect(page.getByRole('button', { name: 'Next (3)' })).toBeVisible();
    await shot(page, 'topics-en');
    await chips.nth(3).tap();
    await expect(page.getByText('You can only select up to three interests!')).toBeVisible();
    await expect(chips.nth(3)).toHaveAttribute('aria-pressed', 'false');
    // Polled because the events reach the server on their own time. Other pages may report too, so
    // the list only has to contain this pair.
    await expect
      .poll(async () => (await statsEvents(server, 'page_enter')).map((e) => [e.page_name, e.fromPage]))
      .toContainEqual(['page_agent_edit_topic', '']);
    // Next keeps the topics in the order chosen, with their tags.
    const [first, second] = [await chips.nth(1).innerText(), await chips.nth(2).innerText()];
    await page.getByRole('button', { name: 'Next (3)' }).tap();
    await expect(sheet(page)).toHaveAttribute('data-step', 'step2');
    await expect
      .poll(async () => (await statsEvents(server, 'agent_create_topic_done')).length)
      .toBeGreaterThan(0);
    // The topic field is a JSON text whose keys are the topic names. Parsing keeps the order of
    // such keys, so comparing the key list also checks the order of choice.
    const topic = JSON.parse((await statsEvents(server, 'agent_create_topic_done'))[0]!.topic!);
    expect(Object.keys(topic)).toEqual(['Technology', first, second]);
    // Cancel closes at once and sends nothing.
    await server.clearRequests();
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // A save sent by mistake gets time to arrive before the empty list is checked.
    await page.waitForTimeout(300);
    expect(await server.requests('/vorantis/v2/playlist/create_agent')).toHaveLength(0);
  });

  test('without a cached configuration: loading, then Network error on a fault, and Refresh recovers', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    // No configuration stored at start; the home page's own refresh is held back or fails too.
    await page.addInitScript(() => localStorage.removeItem('key_app_dj_config'));
    // Ten uses leave enough for both the home page's refresh and the sheet's own request; a single
    // use could be spent before the sheet opens.
    await server.fault({ path: '/vorantis/v1/get_config', kind: 'delay', value: 6000, times: 10 });
    await openHome(page);
    await openSheet(page);
    await expect(sheet(page)).toHaveAttribute('data-step', 'loading');
    await expect(sheet(page).getByRole('progressbar')).toBeVisible();
    // The timeout has to exceed the 6 s delay of the configuration.
    await expect(sheet(page)).toHaveAttribute('data-step', 'step1', { timeout: 20_000 });

    // Removes what is left of the ten delays, so that the failing answers set next are not mixed
    // with slow good ones.
    await server.clearFaults();
    await server.fault({ path: '/vorantis/v1/get_config', kind: 'status', value: 500, times: 10 });
    // This loads the page anew, and the init script removes the stored configuration again.
    // Without that, the sheet would open from the copy the first half fetched.
    await openHome(page);
    await openSheet(page);
    await expect(sheet(page).getByText('Network error')).toBeVisible();
    await shot(page, 'network-error-en');
    // Unused failures would otherwise hit the request made by Refresh as well.
    await server.clearFaults();
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(sheet(page)).toHaveAttribute('data-step', 'step1');
  });

  test('the voice step plays the agent voice through the proxy and pauses a playing episode', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openHome(page);
    await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
    // A clip longer than 60 s cannot run out before the voice step is reached, so the later check
    // sees a pause and not the natural end.
    const episode = server.dev.ctx.catalogue.episodes.find(
      (e) => e.audioUrl?.startsWith('/audio/tone/') && (e.duration ?? 0) > 60,
    );
    await page.evaluate((id) => (window as unknown as Hooked).__vorantis.player.playIds([id]), episode!.id!);
    // The position must have moved before the sheet opens, otherwise "not playing" below could
    // hold for an episode that never started.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot())).position,
      )
      .toBeGreaterThan(0.5);
    await openSheet(page);
    await toVoiceStep(page);
    const sources = () =>
      page.evaluate(
        () => (window as unknown as Hooked).__vorantis.controllers.guideSoundController.voiceSources,
      );
    // Exactly one source is expected, and its /id/ path is the proxy's form, not the clip's own
    // address.
    await expect.poll(sources).toEqual([expect.stringMatching(/^\/id\//)]);
    // Shows that the clip behind the proxy source was really fetched from the server.
    await expect
      .poll(async () => (await server.requests('/audio/tone/6/501.wav')).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot())).buttonState,
      )
      .not.toBe('PlayerButtonState.playing');
    // The agent's English voice is chosen under the English tab; the language-less voice is English too.
    await expect(page.getByRole('button', { name: 'English' })).toHaveClass(/selected/);
    await expect(page.locator('.agent-voice-row.selected')).toHaveAttribute('aria-label', 'en_warm_female');
    await expect(page.getByRole('button', { name: 'classic_narrator' })).toBeVisible();
    await shot(page, 'voice-en');
    await page.getByRole('button', { name: '中文' }).tap();
    await expect(page.getByRole('button', { name: 'zh_gentle_female' })).toBeVisible();
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'zh_gentle_female' }).tap();
    await expect(page.locator('.agent-voice-row.selected')).toHaveAttribute('aria-label', 'zh_gentle_female');
    await expect
      .poll(async () => (await server.requests('/audio/tone/6/503.wav')).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(sheet(page)).toHaveAttribute('data-step', 'step3');
    // An exact list: one event, carrying the voice picked last and not the agent's earlier one.
    await expect
      .poll(async () => (await statsEvents(server, 'agent_create_voice_done')).map((e) => e.voice))
      .toEqual(['zh_gentle_female']);
  });

  test('the voice step leaves a joined agent room with leaveAgent, and picks go on after it', async ({
    page,
    server,
    context,
  }) => {
    // Joining the room needs the microphone, and no one could answer a permission prompt here.
    await context.grantPermissions(['microphone']);
    const session = await signIn(page, server);
    await openHome(page);
    await page.waitForFunction(
      () => (window as unknown as { __vorantis?: { agentPage?: unknown } }).__vorantis?.agentPage,
    );
    // The body is sent as source text and called in the page, so it cannot see variables of the
    // test. Values have to be written into the text, as the agent id is in the open call.
    const agentPage = <T>(body: string) =>
      page.evaluate(`(${body})(window.__vorantis.agentPage)`) as Promise<T>;
    // signIn returns the user, so session.id is the user's id; id 7 would open agent 200007.
    await agentPage(`(h) => h.open({ agentId: ${200_000 + session.id}, updateTime: 1 })`);
    await expect
      .poll(() => agentPage<string>('async (h) => (await h.state()).pageState'), { timeout: 20_000 })
      .toBe('aiPlay');
    // Someone must be in the room first, or the empty member list after the voice step would prove
    // nothing.
    await expect.poll(async () => (await server.roomMembers()).length).toBeGreaterThan(0);
    await openSheet(page);
    await toVoiceStep(page);
    await expect.poll(() => server.roomMembers()).toEqual([]);
    expect(await agentPage<string>('async (h) => (await h.state()).exitReason')).toBe('leaveAgent');
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'en_bright_male' }).tap();
    await expect(page.locator('.agent-voice-row.selected')).toHaveAttribute('aria-label', 'en_bright_male');
    // The pick must not end the session a second time with another reason.
    expect(await agentPage<string>('async (h) => (await h.state()).exitReason')).toBe('leaveAgent');
  });

  test('the shows step: suggestions, the strip, a lower-cased search; DONE saves and Discover switches', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openHome(page);
    await openSheet(page);
    await toShowsStep(page);
    const catalogue = server.dev.ctx.catalogue;
    // The two shows the agent starts with; the strip's count of 2 and the saved ids below rest on
    // them.
    const [own1, own2] = catalogue.categories.find((c) => c.name === 'Business')!.shows;
    const strip = page.getByTestId('agent-chosen-strip');
    await expect(strip.locator('.agent-chosen-cell')).toHaveCount(2);
    const list = page.getByTestId('agent-show-list');
    await expect(list.locator('.agent-show-row').first()).toBeVisible();
    expect(await list.locator('.agent-show-row').first().innerText()).toContain(
      catalogue.categories[0]!.shows[0]!.title!,
    );
    await shot(page, 'shows-en');
    // Starring a suggestion adds it to the strip; the strip's delete removes one entry.
    await list
      .getByRole('button', { name: /^Star / })
      .first()
      .tap();
    // The strip goes from 2 entries to 3 with the star, then back to 2 when own2 is removed, which
    // leaves own1 and the starred show.
    await expect(strip.locator('.agent-chosen-cell')).toHaveCount(3);
    await page.getByRole('button', { name: `Remove ${own2!.title}` }).tap();
    await expect(strip.locator('.agent-chosen-cell')).toHaveCount(2);

    await server.clearRequests();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.tap();
    await field.fill('Tech');
    await field.press('Enter');
    // "Tech" was typed and "tech" must be sent. The exact list also rules out a search per
    // keystroke.
    await expect
      .poll(async () =>
        (await server.requests('/vorantis/v1/search')).map((r) => (r.body as { content: string }).content),
      )
      .toEqual(['tech']);
    await expect
      .poll(async () =>
        (await statsEvents(server, 'search_behavior_click')).map((e) => [e.keywords, e.source]),
      )
      .toEqual([['tech', 'keyboard']]);
    await expect(list.locator('.agent-show-row').first()).toBeVisible();
    // Clearing the search must bring the suggestions back, with the same first row as before it.
    await page.getByRole('button', { name: 'Clear' }).tap();
    expect(await list.locator('.agent-show-row').first().innerText()).toContain(
      catalogue.categories[0]!.shows[0]!.title!,
    );

    await server.clearRequests();
    await page.getByRole('button', { name: 'DONE' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // The sheet has closed by now, so the save is already logged and can be read without polling.
    const [save] = await server.requests('/vorantis/v2/playlist/create_agent');
    const body = save!.body as Record<string, string>;
    const keys = [
      'title',
      'id',
      'main_scence',
      'proference_duration',
      'interest_tags',
      'timbre',
      'channel_ids',
    ];
    // Filtering the body's own keys keeps their order, so this checks that the fields are present
    // and in this sequence, while further fields are ignored.
    expect(Object.keys(body).filter((k) => keys.includes(k))).toEqual(keys);
    const chosenFirst = catalogue.categories[0]!.shows[0]!.id;
    // The strip held own1 and own2, the starred show was added at the end and own2 removed, so the
    // ids are own1's, then the starred one's.
    expect(body.channel_ids).toBe([own1!.id, chosenFirst].join(','));
    expect(body.timbre).toBe('en_warm_female');
    expect(Number(body.id)).toBeGreaterThan(0);
    // Polled because this request may follow the save later. Turning the flag into a string
    // accepts both true and "true".
    await expect
      .poll(async () =>
        (await server.requests('/leadin/recmd')).some(
          (r) => String((r.body as { force_update?: unknown }).force_update) === 'true',
        ),
      )
      .toBe(true);
    await expect
      .poll(async () => (await statsEvents(server, 'agent_create_prefer_done')).map((e) => e.prefer))
      .toEqual([body.channel_ids]);
  });

  test('errno 40017 shows the server message and the sheet stays; the attempt is still reported', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openHome(page);
    await openSheet(page);
    await toShowsStep(page);
    // Set only now and for one use, so that the single DONE below meets it.
    await server.fault({
      path: '/vorantis/v2/playlist/create_agent',
      kind: 'errno',
      value: 40017,
      errmsg: 'Your agent was changed too often today',
      times: 1,
    });
    await server.clearRequests();
    await page.getByRole('button', { name: 'DONE' }).tap();
    await expect(page.getByText('Your agent was changed too often today')).toBeVisible();
    await expect(sheet(page)).toHaveAttribute('data-step', 'step3');
    await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible();
    // Exactly one event, even though the save was refused.
    await expect.poll(async () => (await statsEvents(server, 'agent_create_prefer_done')).length).toBe(1);
  });

  test('further search pages repeat the submitted keyword and the list keeps its place', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openHome(page);
    await openSheet(page);
    await toShowsStep(page);
    await server.clearRequests();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('E');
    await field.press('Enter');
    const list = page.getByTestId('agent-show-list');
    // The first page holds 20 rows; the second adds 16, which makes the 36 expected later.
    await expect(list.locator('.agent-show-row')).toHaveCount(20);
    // Typed but not submitted: the next page must still ask for "e", or the list would mix two
    // searches.
    await field.fill('zz');
    // The browser limits scrollTop to the largest possible offset, so the value is read back after
    // setting it. It is compared at the end to show that rows added below did not move the list.
    const end = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    // The loading view stands in while the page loads, after its 300 ms wait.
    await expect(list.getByRole('progressbar')).toBeVisible();
    await expect(list.locator('.agent-show-row')).toHaveCount(36);
    const bodies = (await server.requests('/vorantis/v1/search')).map(
      (r) => r.body as Record<string, string>,
    );
    // last_id is the paging cursor: empty for the first page and filled for the next.
    expect(bodies.map((b) => [b.content, b.last_id !== ''])).toEqual([
      ['e', false],
      ['e', true],
    ]);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(end);
  });

  test('DONE turns into a spinner; a sheet closed meanwhile shows no toast and still reports', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openHome(page);
    await openSheet(page);
    await toShowsStep(page);
    // Held back, then failed: the answer comes after the sheet has closed.
    await server.fault({ path: '/vorantis/v2/playlist/create_agent', kind: 'delay', value: 1500, times: 1 });
    // Both faults apply to the same save, so their order and single use matter: DONE is tapped
    // only once.
    await server.fault({ path: '/vorantis/v2/playlist/create_agent', kind: 'status', value: 500, times: 1 });
    await server.clearRequests();
    await page.getByRole('button', { name: 'DONE' }).tap();
    // The 1.5 s hold is the time in which the spinner can be seen and the sheet closed.
    await expect(page.locator('.agent-edit-done.busy').getByRole('progressbar')).toBeVisible();
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect
      .poll(async () => (await statsEvents(server, 'agent_create_prefer_done')).length, { timeout: 10_000 })
      .toBe(1);
    await expect(page.getByText('Something went wrong, please try again.')).toHaveCount(0);
  });

  test('every step reads in Chinese', async ({ page, server }) => {
    await signIn(page, server, 'zh');
    await openHome(page);
    await openSheet(page, '我', '编辑个人助理');
    await expect(page.getByText('对哪些话题感兴趣？')).toBeVisible();
    await expect(page.getByText('感兴趣的分类')).toBeVisible();
    await shot(page, 'topics-zh');
    // toVoiceStep looks for English labels, so the steps are walked by hand here. The pattern
    // accepts any one-digit count of topics.
    await page.getByRole('button', { name: /^下一步 \(\d\)$/ }).tap();
    await expect(page.getByText('更喜欢哪个声音？')).toBeVisible();
    await shot(page, 'voice-zh');
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: '下一步', exact: true }).tap();
    await expect(page.getByText('最常听的节目是哪些？')).toBeVisible();
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
    await shot(page, 'shows-zh');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(sheet(page)).toHaveCount(0);
  });
});
