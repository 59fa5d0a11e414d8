/*
 * Checks the pure rules behind the official page as tables of inputs and expected results. The
 * rows cover list scrolling, card sizes, the playing test, the card colour and the avatar's
 * starting blur. Nothing is rendered, so a failing row points straight at a rule.
 */
import { describe, expect, it } from 'vitest';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import {
  avatarBlurStart,
  listScrollFor,
  officialCardBackground,
  officialCardLook,
  officialCardPlaying,
} from './official-page-rules';

describe('list scrolling', () => {
  // Indexes count from 0, so 2 is the third card and the first to scroll to the end. An index at
  // or past the count, such as 5 of 5 or 3 of 2, has no card shown and leaves the list where it
  // is.
  it.each([
    [-1, 5, 'top'],
    [0, 5, 'none'],
    [1, 5, 'none'],
    [2, 5, 'end'],
    [4, 5, 'end'],
    [5, 5, 'none'],
    [3, 2, 'none'],
  ] as const)('selection %i of %i cards scrolls to %s', (index, count, where) => {
    expect(listScrollFor(index, count)).toBe(where);
  });
});

describe('card modes', () => {
  it.each([
    // active, selected, playing -> height, cover, title lines, overview
    [true, true, false, 272, 120, 3, true],
    [true, false, true, 128, 48, 1, false],
    [true, false, false, 128, 48, 1, false],
    [false, false, true, 272, 120, 3, true],
    [false, true, false, 272, 120, 3, true],
    [false, false, false, 200, 48, 1, true],
  ])(
    'active %s, selected %s, playing %s',
    (active, selected, playing, height, cover, titleLines, overview) => {
      // Compares the four listed fields; the large flag is not part of this check.
      expect(officialCardLook({ active, selected, playing })).toMatchObject({
        height,
        cover,
        titleLines,
        overview,
      });
    },
  );
});

describe('the playing card', () => {
  // Loading counts as playing and paused does not. The last row shows that a broadcast overrules a
  // player that is on this very episode.
  it.each([
    [false, 'e1', PlayerButtonState.playing, true],
    [false, 'e1', PlayerButtonState.loading, true],
    [false, 'e1', PlayerButtonState.paused, false],
    [false, 'e2', PlayerButtonState.playing, false],
    [true, 'e1', PlayerButtonState.playing, false],
  ])(
    'broadcast active %s, player on %s %s: %s',
    (hasActiveBroadcast, currentEpisodeId, buttonState, playing) => {
      expect(
        officialCardPlaying({ hasActiveBroadcast, currentEpisodeId, buttonState, episodeId: 'e1' }),
      ).toBe(playing);
    },
  );
});

describe('looks', () => {
  it('darkens the cover colour, or grey without one, by black at 0x19', () => {
    // Black at 0x19 is 25/255, so 230/255 of each channel remains: 0xa3 (163) becomes 147, which
    // is 0x93.
    expect(officialCardBackground(undefined)).toBe(0xff939393);
    // By the same factor 255 becomes 230 (0xe6) and 128 becomes 115 (0x73), while the alpha stays
    // at ff.
    expect(officialCardBackground(0xff00ff80)).toBe(0xff00e673);
  });

  it.each([
    [AgentPageState.preparing, AgentPageState.aiPlay, 26],
    [AgentPageState.idle, AgentPageState.aiPlay, 0],
    [AgentPageState.idle, AgentPageState.preparing, 0],
    [AgentPageState.consumed, AgentPageState.error, 26],
    [AgentPageState.idle, AgentPageState.audioPermission, 26],
  ])('the avatar blur after %s into %s starts at %i', (last, next, blur) => {
    // A start of 26 needs either a large avatar before, as after preparing, or error or permission
    // as the new state. Going from idle into preparing meets neither, although preparing itself is
    // large.
    expect(avatarBlurStart(last, next)).toBe(blur);
  });
});
