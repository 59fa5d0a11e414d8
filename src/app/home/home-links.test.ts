/*
 * Checks which links `handleIncomingLink` opens and which it ignores. Recording targets stand in
 * for navigation, so each test compares the models and the `fromPage` value that would have
 * reached a page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { ShowItem } from '@/models/show-item';
import { handleIncomingLink } from './home-links';

/**
 * Passed in as the host in each call, so the results do not depend on the configured one.
 */
const HOST = 'link.vorantis.test';

function targets() {
  const shows: Array<[ShowItem, string]> = [];
  const episodes: Array<[EpisodeModelWisp, string]> = [];
  return {
    shows,
    episodes,
    t: {
      openShow: (s: ShowItem, from: string) => shows.push([s, from]),
      openEpisode: (e: EpisodeModelWisp, from: string) => episodes.push([e, from]),
    },
  };
}

describe('incoming app links', () => {
  it('opens the episode page for episodeId with fromPage "share"', () => {
    const { t, episodes, shows } = targets();
    handleIncomingLink(`vorantis://${HOST}/episodeHome?episodeId=42`, t, HOST);
    expect(episodes.map(([e, from]) => [e.episodeId, e.kind, from])).toEqual([['42', 3, 'share']]);
    expect(shows).toEqual([]);
  });

  it('opens the show page for showId', () => {
    const { t, shows } = targets();
    handleIncomingLink(`vorantis://${HOST}/showHome?showId=s-7`, t, HOST);
    expect(shows.map(([s, from]) => [s.id, from])).toEqual([['s-7', 'share']]);
  });

  // The first six rows parse but fail one condition each: the host, the scheme (twice), an empty
  // id, an absent id and an unknown path. The last two stop earlier: text without a scheme makes
  // `new URL` throw, and an empty link returns before parsing.
  it.each([
    [`vorantis://elsewhere.test/episodeHome?episodeId=42`],
    [`otherapp://${HOST}/episodeHome?episodeId=42`],
    [`https://${HOST}/episodeHome?episodeId=42`],
    [`vorantis://${HOST}/episodeHome?episodeId=`],
    [`vorantis://${HOST}/episodeHome`],
    [`vorantis://${HOST}/somewhere?episodeId=42`],
    ['not a link at all'],
    [''],
  ])('does nothing for %j', (link) => {
    const { t, shows, episodes } = targets();
    // Silenced during the call, as the handler also logs links that it then ignores.
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    handleIncomingLink(link, t, HOST);
    expect([...shows, ...episodes]).toEqual([]);
    log.mockRestore();
  });
});
