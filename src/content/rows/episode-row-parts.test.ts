/*
 * Checks the rows' logic without rendering a component: the choice of body, the analytics events,
 * the look of the progress button and the follow change of a show card. The event tests record
 * what is sent through a replaced analytics service, and the follow tests run on a fake clock. The
 * set of sent exposures lives in its module and outlasts a single test, so each test needs page
 * and episode pairs that no earlier one has used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager, AnalyticsService } from '@/core/analytics/analytics-manager';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { EpisodeModelWisp } from '@/models/episode-model';
import { episodeRowBody } from './episode-list-item';
import { episodeRowEventNames, logEpisodeRowExposure, logEpisodeRowInteract } from './episode-row-events';
import { playProgressLook } from './play-progress-button';
import { ShowCardState, SUBSCRIBED_TOAST } from './show-card';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logInfo: vi.fn(), logDebug: vi.fn() }));

describe('episode row body', () => {
  // The second case has both texts and still shows the description, because the overview counts
  // for kind 3 alone.
  it.each([
    [3, 'an overview', 'notes', 'summary'],
    [2, 'an overview', 'notes', 'description'],
    [3, '', 'notes', 'description'],
    [3, '', '', 'none'],
  ])('kind %i with overview "%s" and description "%s" shows the %s', (kind, overview, description, body) => {
    expect(episodeRowBody(new EpisodeModelWisp({ overview, description }), kind)).toBe(body);
  });
});

describe('row events by page', () => {
  let sent: Array<[string, Record<string, string>]>;
  // A fresh array and service for each test, so events recorded by one case cannot satisfy the
  // next.
  beforeEach(() => {
    sent = [];
    const service = new AnalyticsService();
    service.send = async (event, fields) => {
      sent.push([event, fields]);
    };
    AnalyticsManager.useForTests(service);
  });
  // Passing null takes the recording service out again, so it does not stay behind for later
  // tests.
  afterEach(() => AnalyticsManager.useForTests(null));

  // The id "e1" can repeat across these cases because the exposure key includes the page. A second
  // case for the same page would find its exposure already sent and fail.
  it.each([
    ['listen_history', 'episode_listening_history_interact', 'episode_listening_history_exposure'],
    ['my_listen_later', 'episode_listenlater_interact', 'episode_listenlater_exposure'],
    ['home_update', 'episode_update_interact', 'episode_update_exposure'],
    ['show_home', 'episode_show_info_interact', 'episode_show_info_exposure'],
    ['my_downloaded', 'episode_my_downloaded_interact', 'episode_my_downloaded_exposure'],
  ])('%s rows send %s and %s', (page, interact, exposure) => {
    expect(episodeRowEventNames(page)).toEqual({ interact, exposure });
    logEpisodeRowInteract('e1', 'play', page);
    logEpisodeRowExposure('e1', page);
    expect(sent).toEqual([
      [interact, { eid: 'e1', type: 'play' }],
      [exposure, { eid: 'e1' }],
    ]);
  });

  // Of three exposures on pages with events, the second repeats the first one's key and is
  // dropped, while the third passes because its page differs. That leaves two events.
  it('sends each exposure once per page and episode, and nothing for pages without row events', () => {
    logEpisodeRowExposure('e2', 'home_update');
    logEpisodeRowExposure('e2', 'home_update');
    logEpisodeRowExposure('e2', 'listen_history');
    logEpisodeRowExposure('e2', 'page_search_all');
    logEpisodeRowInteract('e2', 'view', 'page_search_all');
    // Every plain object inherits a property of this name, so a lookup without the own-property
    // check would find a value here instead of null.
    logEpisodeRowInteract('e2', 'view', 'constructor');
    expect(sent.map(([name]) => name)).toEqual([
      'episode_update_exposure',
      'episode_listening_history_exposure',
    ]);
  });
});

describe('play progress button look', () => {
  const idle = {
    currentId: null,
    buttonState: PlayerButtonState.paused,
    position: 0,
    playerDuration: 0,
    agentActive: false,
  };
  // In the first case 150 of 600 seconds are stored as played: 150 / 600 = 0.25, and 600 − 150 =
  // 450 remain. Loading keeps that stored share but counts the time from the position, 600 − 100 =
  // 500. Playing does the reverse: 300 / 600 = 0.5 live, with 450 still left from the stored
  // seconds. A zero duration must give zeros rather than a division by zero.
  it.each([
    ['another episode current', idle, 600, 150, { shown: 'paused', progress: 0.25, remaining: 450 }],
    [
      'loading: time left follows the position',
      { ...idle, currentId: 'e1', buttonState: PlayerButtonState.loading, position: 100 },
      600,
      150,
      { shown: 'loading', progress: 0.25, remaining: 500 },
    ],
    [
      'playing: the live progress, time left from the stored seconds',
      {
        ...idle,
        currentId: 'e1',
        buttonState: PlayerButtonState.playing,
        position: 300,
        playerDuration: 600,
      },
      600,
      150,
      { shown: 'playing', progress: 0.5, remaining: 450 },
    ],
    [
      'playing with the agent active reads paused',
      { ...idle, currentId: 'e1', buttonState: PlayerButtonState.playing, position: 300, agentActive: true },
      600,
      0,
      { shown: 'paused', progress: 0, remaining: 600 },
    ],
    ['no duration', idle, 0, 0, { shown: 'paused', progress: 0, remaining: 0 }],
  ])('%s', (_, inputs, duration, played, look) => {
    expect(playProgressLook('e1', duration, played, inputs)).toEqual(look);
  });
});

describe('show card follow change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The literal types keep the value at 0 or 1 instead of widening to number. A refusal toasts the
  // error and leaves the owner uncalled; a successful unfollow is silent.
  it.each([
    [1 as const, 0, [SUBSCRIBED_TOAST], 1],
    [0 as const, 0, [], 1],
    [1 as const, 3, ['Something went wrong, please try again.'], 0],
  ])(
    'value %i answered errno %i toasts %j and calls the owner %i times',
    async (value, errno, toasts, calls) => {
      const shown: string[] = [];
      const request = vi.fn(async () => ({ errno, errmsg: '', data: null }));
      const onChanged = vi.fn();
      const card = new ShowCardState(onChanged, request, (t) => shown.push(t));
      const first = card.setSubscribed('s1', value);
      // Sent while the first change is still open, so it must be ignored; the single request
      // expected below proves it.
      void card.setSubscribed('s1', value);
      expect(card.busy.value).toBe(true);
      // The clock has to move before `first` is awaited, since fake timers do not advance by
      // themselves.
      await vi.advanceTimersByTimeAsync(200);
      await first;
      expect(request).toHaveBeenCalledTimes(1);
      expect(request).toHaveBeenCalledWith('s1', value === 1);
      expect(onChanged).toHaveBeenCalledTimes(calls);
      expect(shown).toEqual(toasts);
      expect(card.busy.value).toBe(false);
    },
  );
});
