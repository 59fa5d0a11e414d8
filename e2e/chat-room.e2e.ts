/*
 * Exercises the chat room: how a streamed answer builds up, how streams fail or end early, and
 * what the links and cards of an answer do. Most tests sign in, choose an episode from the
 * server's catalogue, open the room through the player and ask a question; the last one enters
 * from the episode page instead. The pace of the stream and the faults are set on the server
 * before the question, since they have to be in force when the stream starts. Results are checked
 * in the page and also in what the server recorded: request bodies, stream states and statistics
 * events.
 */
import type { Page } from '@playwright/test';
import { CHAT_ERROR_WORD, type ChatStreamRecord } from '../server/routes/chat';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

/**
 * The handles as page functions see them. The type treats them as present, so code may rely on it
 * only after `signedIn` has waited for the player.
 */
type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    episodePage: { open(id: string): Promise<void> };
  };
};

/**
 * Serves as the filter for logged requests, as the path of faults and as the end of a route
 * pattern, so all three address the same endpoint.
 */
const STREAM = '/vorantis/v1/chat/send_rag_chat_stream';

/**
 * Session and init script come before the navigation so that the first load finds them. The player
 * is set up last, because its handle appears only after the app has started.
 */
async function signedIn(page: Page, server: ServerControl, language?: 'zh') {
  const session = await server.session({ fresh: true });
  // The worker's server records every test's requests: this test reads only its own.
  await server.clearRequests();
  const user = language ? { ...session.user, language } : session.user;
  await seedSession(page, session.token, JSON.stringify(user), { quietPrompt: true });
  // The discover tab's community sheet, shown once, stays out of the way.
  await page.addInitScript(() => localStorage.setItem('key_show_join_community_dialog', 'true'));
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

/** An episode with audio whose show has other episodes, so that its answers cite several sources. */
function chatEpisode(server: ServerControl) {
  const { catalogue } = server.dev.ctx;
  // At least three episodes in the show leave two others once the chosen one is taken out.
  // Together they make the three sources that the card tests count on; in a show of five, the
  // first two of the four others are used.
  const episode = catalogue.episodes.find(
    (e) => e.audioUrl?.startsWith('/audio/tone/') && catalogue.episodesOfShow(e.channelId ?? '').length >= 3,
  )!;
  const others = catalogue.episodesOfShow(episode.channelId!).filter((e) => e.id !== episode.id);
  return { id: episode.id!, title: episode.title!, showId: episode.channelId!, related: others.slice(0, 2) };
}

/**
 * The tests read the last record as that of the latest stream.
 */
async function chatStreams(server: ServerControl): Promise<ChatStreamRecord[]> {
  return (await fetch(`${server.url}/__dev/chat/streams`)).json();
}

/**
 * Sets the pause used while streaming. Tests that watch the stages of an answer use a long one,
 * and those that only need the finished answer use 0.
 */
async function chatPace(server: ServerControl, pauseMs: number) {
  await fetch(`${server.url}/__dev/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pauseMs }),
  });
}

/** Plays the episode, opens the player sheet from the mini bar and taps its chat button. */
async function openChatFromPlayer(page: Page, episodeId: string) {
  // The bar can be in the document more than once, so the visible one is tapped. It appears
  // because an episode is playing, which is why playback starts first.
  await page.evaluate((id) => (window as unknown as Hooked).__vorantis.player.playIds([id]), episodeId);
  await page.getByTestId('mini-player-bar').locator('visible=true').first().tap();
  const player = page.getByTestId('player-page');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Chat' }).tap();
  await expect(room(page)).toBeVisible();
}

/** Records every toast the page shows from here on, so that one that comes and goes is still seen. */
async function watchToasts(page: Page) {
  // Call this before the action under test. Every change in the body records all toasts present at
  // that moment, so one toast may be listed many times: the list can prove that none appeared, but
  // not how many did.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.toast')) seen.push(toast.textContent ?? '');
    }).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/**
 * Works only in the document where `watchToasts` ran. A full page load would drop the array, and
 * the undefined result would then fail a comparison with an empty list.
 */
const seenToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);

const room = (page: Page) => page.getByTestId('chat-room').filter({ visible: true });
/** The newest message stands last in the page: older ones lie above it. */
const newest = (page: Page) => room(page).getByTestId('chat-message').last();
/**
 * Looked up again on each use, so it follows the room that is visible at that moment.
 */
const field = (page: Page) => room(page).getByRole('textbox');

/**
 * `fill` replaces whatever the field holds, so text left by a refused question does not mix with
 * the next one. It returns without waiting for an answer.
 */
async function ask(page: Page, question: string) {
  await field(page).tap();
  await field(page).fill(question);
  await field(page).press('Enter');
}

// Also runs when a test fails, so that the next test on the same worker's server does not meet its
// leftover faults.
test.afterEach(async ({ server }) => {
  await fetch(`${server.url}/__dev/chat`, { method: 'DELETE' });
  await server.clearFaults();
});

test.describe('a streamed answer', () => {
  test('arrives in order: tip, growing answer, skeleton cards, the cards, then related questions', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const episode = chatEpisode(server);
    // A pause of 400 keeps the stages far enough apart to observe the tip, a partial answer and
    // the finished one in turn.
    await chatPace(server, 400);
    // The source details take a moment, so that their skeleton cards can be seen.
    await server.fault({ path: '/vorantis/v1/channel/get_info_by_ids', kind: 'delay', value: 1500 });
    await openChatFromPlayer(page, episode.id);
    await expect(field(page)).toHaveAttribute('placeholder', 'Ask about this episode');
    // Cleared once the room is open, so that the requests read below come from the question and
    // not from opening the player.
    await server.clearRequests();

    await ask(page, 'What is it about?');
    // This locator means whichever message is last at the moment of use. The checks below
    // therefore also depend on the refused second question adding no message of its own.
    const message = newest(page);
    await expect(message.getByRole('heading', { name: 'What is it about?' })).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await expect(message.getByText('Reading the episode...')).toBeVisible();
    // A second question while this one streams is refused and keeps its text.
    await ask(page, 'And another?');
    await expect(page.getByText('Message received, please send later...')).toBeVisible();
    await expect(field(page)).toHaveValue('And another?');

    const answer = message.getByTestId('chat-answer');
    await expect(answer).toContainText('About');
    // The length as soon as the first words are in. The later poll needs a greater one, which
    // shows that the text grows in steps and does not arrive whole.
    const early = (await answer.textContent())!.length;
    // Four episode and two show placeholders are drawn, yet three episode cards and one show card
    // remain at the end: a skeleton appears for a cited id before its details are known.
    await expect(message.getByTestId('chat-episode-skeleton')).toHaveCount(4);
    await expect(message.getByTestId('chat-show-skeleton')).toHaveCount(2);
    await expect.poll(async () => (await answer.textContent())!.length).toBeGreaterThan(early);
    await expect(message.getByTestId('chat-episode-card').first()).toBeVisible();
    await expect(message.getByRole('region', { name: 'Related Queries' })).toBeVisible();
    await expect(message.getByText('Which part should I replay?')).toBeVisible();

    // Takes the first stream request since the log was cleared. The `dialog_list_id` of '0' goes
    // with a new dialog, whereas a continued one sends its own id.
    const [form] = await server.requests(STREAM);
    expect(form.body).toMatchObject({
      episode_id: episode.id,
      dialog_list_id: '0',
      content: 'What is it about?',
    });
    // Cards keep the answer's order and drop the id the catalogue does not know.
    const cards = message.getByTestId('chat-episode-card');
    await expect(cards).toHaveCount(3);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-episode-id')))).toEqual([
      episode.id,
      ...episode.related.map((e) => e.id),
    ]);
    await expect(message.getByTestId('chat-show-card')).toHaveCount(1);
    // The paths are compared as a whole list, so each lookup must happen exactly once, with the
    // shows asked for before the episodes.
    const byIds = (await server.requests('/vorantis/v1/')).filter((r) => r.path.endsWith('get_info_by_ids'));
    expect(byIds.map((r) => r.path)).toEqual([
      '/vorantis/v1/channel/get_info_by_ids',
      '/vorantis/v1/episode/get_info_by_ids',
    ]);
    // The ids travel as JSON text in a single query parameter, so they are parsed before the
    // lookup.
    expect(JSON.parse(byIds[1].query.episode_ids)).toContain(episode.id);

    // Polled, because the page can show the related questions slightly before the server has
    // closed its side of the stream.
    await expect.poll(async () => (await chatStreams(server)).at(-1)?.state).toBe('finished');
    expect(await statsEvents(server, 'chat_details_enter')).toHaveLength(1);
    // A typed question is reported with an empty `preset`; a question sent from a chip carries the
    // chip's text there.
    expect(await statsEvents(server, 'chat_message_send')).toEqual([
      expect.objectContaining({ quote: episode.id, preset: '' }),
    ]);
    await page.screenshot({ path: 'test-results/screens/chat-room-answer-en.png' });
  });

  test('a cut stream fails its message; Retry asks again and the next question works', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const episode = chatEpisode(server);
    await chatPace(server, 100);
    await openChatFromPlayer(page, episode.id);
    // Limited to one use, so that the stream started by Retry runs to its end.
    await server.fault({ path: STREAM, kind: 'cut', value: 400, times: 1 });
    await ask(page, 'Will this arrive?');
    const message = newest(page);
    await expect(message.getByRole('alert')).toContainText('Sorry, something went wrong');
    await page.screenshot({ path: 'test-results/screens/chat-room-failed-en.png' });

    await message.getByRole('button', { name: 'Retry' }).tap();
    // Retry answers within the failed message. A count of 2 would mean that it had been added as a
    // new question.
    await expect(room(page).getByTestId('chat-message')).toHaveCount(1);
    await expect(newest(page).getByRole('region', { name: 'Related Queries' })).toBeVisible();
    // The related questions come before the stream's end, and a question asked while an answer still
    // streams is refused: ask once the answer has ended.
    await expect.poll(async () => (await chatStreams(server)).at(-1)?.state).toBe('finished');
    await ask(page, 'And then?');
    await expect(newest(page).getByRole('heading', { name: 'And then?' })).toBeVisible();
    await expect(newest(page).getByTestId('chat-answer')).toContainText('About');
  });

  test('an error event shows its message', async ({ page, server }) => {
    await signedIn(page, server);
    await chatPace(server, 50);
    await openChatFromPlayer(page, chatEpisode(server).id);
    // The word is shared with the server's chat route, and a question containing it is answered
    // with an error event.
    await ask(page, `a ${CHAT_ERROR_WORD} please`);
    await expect(room(page).getByRole('alert')).toContainText('The answer was interrupted');
    await expect(room(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('a session that expires mid-answer leads to the login page without an error toast', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openChatFromPlayer(page, chatEpisode(server).id);
    // Every event's data has the same outer form as an ordinary reply, so a failure can arrive
    // inside a stream whose HTTP status is 200.
    const envelope = (errno: number, data: unknown) => JSON.stringify({ errno, errmsg: '', data });
    // Replaces the server for this endpoint: the dialog starts, half an answer follows, and then
    // an envelope with 401 ends it. The blank line after each event is what completes it in the
    // event stream format.
    await page.route(`**${STREAM}`, (route) =>
      route.fulfill({
        contentType: 'text/event-stream',
        body: [
          `event: start\ndata: ${envelope(0, { dialog_list_id: 77 })}\n\n`,
          `event: message\ndata: ${envelope(0, { text: 'Half an answer' })}\n\n`,
          `event: message\ndata: ${envelope(401, null)}\n\n`,
        ].join(''),
      }),
    );
    // Started before the question, so that a toast shown on the way to the login page is recorded
    // too.
    await watchToasts(page);
    await ask(page, 'Still signed in?');
    await expect(page).toHaveURL(/\/login$/);
    // The address can change before a late toast is drawn, so the list is read only after half a
    // second.
    await page.waitForTimeout(500);
    expect(await seenToasts(page)).toEqual([]);
  });

  test('a session found expired before the answer starts (a JSON envelope, no stream) leads to the login page without an error toast', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openChatFromPlayer(page, chatEpisode(server).id);
    // Here the 401 comes as the whole reply, before any event, which takes another path through
    // the client than an expiry in the middle of a stream.
    await server.fault({ path: STREAM, kind: 'errno', value: 401, errmsg: 'Login expired', times: 1 });
    await watchToasts(page);
    await ask(page, 'Still signed in?');
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForTimeout(500);
    expect(await seenToasts(page)).toEqual([]);
  });

  test('a question refused with an envelope instead of a stream fails with the server text', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openChatFromPlayer(page, chatEpisode(server).id);
    // An errno other than 401 is an ordinary refusal: its text is shown in the message and in a
    // toast, and the user stays in the room. With `times: 1` the Retry below gets a real answer.
    await server.fault({
      path: STREAM,
      kind: 'errno',
      value: 40017,
      errmsg: 'You have asked enough for today',
      times: 1,
    });
    await ask(page, 'One more?');
    const message = newest(page);
    await expect(message.getByRole('alert')).toContainText('You have asked enough for today');
    await expect(page.locator('.toast')).toContainText('You have asked enough for today');
    await expect(page).not.toHaveURL(/\/login$/);
    // The refusal leaves the room able to ask again.
    await message.getByRole('button', { name: 'Retry' }).tap();
    await expect(newest(page).getByTestId('chat-answer')).toContainText('About');
  });

  test('leaving the room mid-answer closes the stream on the server', async ({ page, server }) => {
    await signedIn(page, server);
    // The pause must be long enough for the answer to be still running when Back is tapped;
    // otherwise the stream would end as 'finished'.
    await chatPace(server, 500);
    await openChatFromPlayer(page, chatEpisode(server).id);
    await ask(page, 'Long answer please');
    // The tip shows that the stream has begun, so leaving now really interrupts one.
    await expect(room(page).getByText('Reading the episode...')).toBeVisible();
    await room(page).getByRole('button', { name: 'Back' }).tap();
    await expect(room(page)).toHaveCount(0);
    // The server learns of the closed connection a little later than the page leaves, hence the
    // poll.
    await expect.poll(async () => (await chatStreams(server)).at(-1)?.state).toBe('closedByClient');
  });
});

test.describe('links and cards', () => {
  // Returns once all three episode cards are drawn, which is when the sources' details have
  // arrived. The links and buttons of the answer can be used from then on.
  async function answered(page: Page, server: ServerControl) {
    await signedIn(page, server);
    const episode = chatEpisode(server);
    await chatPace(server, 0);
    await openChatFromPlayer(page, episode.id);
    await ask(page, 'Tell me more');
    const message = newest(page);
    await expect(message.getByTestId('chat-episode-card')).toHaveCount(3);
    return { episode, message };
  }

  test('the episode, web and bridge links of an answer', async ({ page, server }) => {
    // Answers the outside address locally, so the test needs no network. It is registered before
    // the question, well ahead of the tap that opens the link.
    await page.route('https://vorantis.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Guide</title><p>Listening guide</p>' }),
    );
    const { message } = await answered(page, server);
    await server.clearRequests();
    // A bridge call runs nothing and reports nothing.
    await message.getByRole('link', { name: 'a bridge call' }).tap();
    // Nothing visible follows from a bridge link, so there is nothing to wait for. The pause gives
    // an unwanted navigation time to happen.
    await page.waitForTimeout(300);
    await expect(room(page)).toBeVisible();

    await message.getByRole('link', { name: 'a related episode' }).tap();
    await expect(page.getByTestId('episode-page').filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expect(room(page)).toBeVisible();

    await room(page)
      .getByTestId('chat-message')
      .first()
      .getByRole('link', { name: 'the listening guide' })
      .tap();
    await expect(page).toHaveURL(/\/web\/page_webview/);
    // The whole list is compared: only the episode and the web link are reported, so an entry from
    // the bridge link tapped first would fail here.
    await expect
      .poll(async () => (await statsEvents(server, 'chat_message_interact')).map((e) => e.type))
      .toEqual(['episode', 'link']);
  });

  test("a card's play queues the message's sources from that card", async ({ page, server }) => {
    const { episode, message } = await answered(page, server);
    // The second card has index 1, so the queue must hold all three sources in the answer's order
    // with playback starting at 1. The name is matched exactly, as Playwright otherwise accepts
    // any name that contains the word.
    await message
      .getByTestId('chat-episode-card')
      .nth(1)
      .getByRole('button', { name: 'Play', exact: true })
      .tap();
    await expect
      .poll(async () => {
        const s: PlayerSnapshot = await page.evaluate(() =>
          (window as unknown as Hooked).__vorantis.player.snapshot(),
        );
        return [s.queue, s.currentIndex];
      })
      .toEqual([[episode.id, ...episode.related.map((e) => e.id)], 1]);
  });

  test("a tap on the free space between a card's buttons opens its episode or show", async ({
    page,
    server,
  }) => {
    const { episode, message } = await answered(page, server);
    /** The middle of the card's row of buttons, where no button lies. */
    const tapRowMiddle = async (card: ReturnType<Page['getByTestId']>) => {
      // The tap uses viewport coordinates, so the card is scrolled into view first and its row
      // measured only afterwards.
      await card.scrollIntoViewIfNeeded();
      const row = (await card.locator('.chat-source-controls').boundingBox())!;
      await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    };
    // The first card is the episode asked about, so the second one is `related[0]`, whose title
    // the opened page must show.
    await tapRowMiddle(message.getByTestId('chat-episode-card').nth(1));
    await expect(page).toHaveURL(/\/episode\/homepage/);
    await expect(page.getByTestId('episode-page').filter({ visible: true })).toContainText(
      episode.related[0].title!,
    );
    await page.goBack();
    await expect(room(page)).toBeVisible();

    await tapRowMiddle(newest(page).getByTestId('chat-show-card'));
    await expect(page).toHaveURL(/\/channel\/homepage/);
    // The tap in the middle of the show card's row must open the show without also following it.
    expect(await server.requests('/vorantis/v1/channel/subscribe')).toHaveLength(0);
  });

  test('following a source show toasts and marks it; listen later offers its View', async ({
    page,
    server,
  }) => {
    const { message } = await answered(page, server);
    const follow = message.getByTestId('chat-show-card').getByRole('button', { name: 'Follow' });
    await follow.tap();
    await expect(
      page.getByText('Subscription complete, new episodes will appear on the Update page!'),
    ).toBeVisible();
    await expect(
      message.getByTestId('chat-show-card').getByRole('button', { name: 'Unfollow' }),
    ).toBeVisible();
    // The toast and the changed button could come from the page alone; the single logged request
    // shows that the server was told, and only once.
    expect(await server.requests('/vorantis/v1/channel/subscribe')).toHaveLength(1);

    await message
      .getByTestId('chat-episode-card')
      .first()
      .getByRole('button', { name: 'Listen later', exact: true })
      .tap();
    // Narrowed by its text, because the toast for the followed show may still be on screen. View
    // is then searched for inside this toast only.
    const toast = page.getByRole('status').filter({ hasText: 'Added to listen later list' });
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'View' }).tap();
    await expect(page).toHaveURL(/\/user\/my_listen_later/);
  });
});

test.describe('from the episode page', () => {
  test('"Tap to chat" opens the room with the field focused; a chip sends its question as the preset', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await chatPace(server, 0);
    // The episode needs a question to offer as a chip and also an overview that is not empty.
    const episode = server.dev.ctx.catalogue.episodes.find(
      (e) => (e.questions ?? []).length > 0 && (e.intro?.overview ?? '') !== '',
    )!;
    await page.evaluate((id) => (window as unknown as Hooked).__vorantis.episodePage.open(id), episode.id!);
    const episodePage = page.getByTestId('episode-page').filter({ visible: true });
    await episodePage.getByText('Tap to chat').tap();
    // The focus is checked before anything touches the field, so it must come from the way the
    // room was opened. No message may exist yet, as this entry sends nothing.
    await expect(field(page)).toBeFocused();
    await expect(room(page).getByTestId('chat-message')).toHaveCount(0);
    // Only spaces: nothing is sent and the field keeps them.
    await field(page).fill('   ');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('   ');
    // A request that should not happen cannot be waited for, so the log is read after a short
    // pause that would let one arrive.
    await page.waitForTimeout(200);
    expect(await server.requests(STREAM)).toEqual([]);

    await room(page).getByRole('button', { name: 'Back' }).tap();
    const chip = episode.questions![0];
    // The chip opens the room and sends its text in a single tap, so `ask` is not called here.
    await episodePage.getByText(chip, { exact: true }).tap();
    await expect(newest(page).getByRole('heading', { name: chip })).toBeVisible();
    await expect(newest(page).getByRole('region', { name: 'Related Queries' })).toBeVisible();
    await expect
      .poll(async () => (await statsEvents(server, 'chat_message_send')).map((e) => e.preset))
      .toEqual([chip]);
    // Two entries are expected because the room was opened twice, first with "Tap to chat" and
    // then with the chip. Both name the episode page as their origin and carry the episode's id.
    expect((await statsEvents(server, 'page_enter')).filter((e) => e.page_name === 'chat_room')).toEqual([
      expect.objectContaining({ fromPage: 'episode_home', quote: episode.id }),
      expect.objectContaining({ fromPage: 'episode_home', quote: episode.id }),
    ]);
  });
});
