/*
 * Checks the card rules as pure functions, with tables of inputs and expected results and no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { agentCardIsPlaying, snapFraction, thumbnailPlan } from './agent-card-rules';

describe('featured card thumbnails', () => {
  // A count of 0 takes the same three-slot plan as 3 or more, which leaves empty frames and the
  // "more" image.
  it.each([
    [0, true, [3, 2, 1]],
    [1, false, [3]],
    [2, false, [2, 3]],
    [3, true, [1, 2, 3]],
    [5, true, [1, 2, 3]],
  ])('%i episodes: more image %s, slots bottom first %j', (count, more, slots) => {
    const plan = thumbnailPlan(count);
    expect(plan.more).toBe(more);
    // Sorting both sides checks only which slots are used; the next assertion pins the last one
    // drawn.
    expect(plan.slots.map((s) => s.slot).sort()).toEqual([...slots].sort());
    // The first episode is on top, in the largest slot.
    expect(plan.slots.at(-1)).toEqual({ slot: 3, index: 0 });
  });
});

describe('official card playing mark', () => {
  // Nothing plays in these facts, so each row states only what it changes.
  const base = {
    agentId: 7,
    aiAgentId: 0,
    aiSpeech: 0,
    playerHasItem: false,
    playerAgentId: 0,
    playerPlaying: false,
  };
  it.each([
    ['its broadcast is active', { aiAgentId: 7, aiSpeech: 1 }, true],
    ['another agent broadcasts', { aiAgentId: 8, aiSpeech: 1 }, false],
    [
      'its picks play with no broadcast',
      { playerHasItem: true, playerAgentId: 7, playerPlaying: true },
      true,
    ],
    ['its picks are paused', { playerHasItem: true, playerAgentId: 7 }, false],
    [
      'its picks play while another broadcast is active',
      { playerHasItem: true, playerAgentId: 7, playerPlaying: true, aiAgentId: 8, aiSpeech: 1 },
      false,
    ],
  ])('%s', (_name, facts, expected) => {
    expect(agentCardIsPlaying({ ...base, ...facts })).toBe(expected);
  });
});

describe('visible fractions', () => {
  // 0.005 lies within 0.01 of 0 and 0.995 within 0.01 of 1, while 0.5 passes through unchanged.
  it.each([
    [0.005, 0],
    [0.5, 0.5],
    [0.995, 1],
    [1, 1],
  ])('%f snaps to %f', (fraction, snapped) => {
    expect(snapFraction(fraction)).toBe(snapped);
  });
});
