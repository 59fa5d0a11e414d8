/*
 * Pins which bottom bar wins and how much room a list leaves for it.
 */
import { describe, expect, it } from 'vitest';
import { chooseBottomBar, listEndPadding } from './bottom-bar-choice';

describe('bottom bar priority', () => {
  // Both 0 and -1 count as no broadcast, since only ids above 0 do.
  it.each([
    [{ broadcastAgentId: 12, inRoom: true, hasEpisode: true }, 'officialAgent'],
    [{ broadcastAgentId: -1, inRoom: true, hasEpisode: true }, 'userAgent'],
    [{ broadcastAgentId: -1, inRoom: true, hasEpisode: false }, 'userAgent'],
    [{ broadcastAgentId: 0, inRoom: false, hasEpisode: true }, 'miniPlayer'],
    [{ broadcastAgentId: -1, inRoom: false, hasEpisode: false }, 'none'],
  ])('%o shows %s', (state, kind) => {
    expect(chooseBottomBar(state)).toBe(kind);
  });
});

describe('list end spacer', () => {
  // A bar adds 70 to the extra, so 20 gives 90; without one the extra is dropped too and the
  // result is 0.
  it.each([
    [{ broadcastAgentId: -1, hasEpisode: true }, 0, 70],
    [{ broadcastAgentId: 5, hasEpisode: false }, 20, 90],
    [{ broadcastAgentId: -1, hasEpisode: false }, 20, 0],
  ])('%o with extra %s leaves %s', (state, extra, padding) => {
    expect(listEndPadding(state, extra)).toBe(padding);
  });
});
