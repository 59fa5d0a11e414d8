/*
 * Checks, by table, where the playback position falls in a chapter row and how much of that row is
 * filled. An offset of -1 means the row does not hold the position, and the fill function takes
 * the same offset and turns -1 into 0.
 */
import { describe, expect, it } from 'vitest';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { chapterFillFraction, chapterPlayState } from './chapter-play-state';

/**
 * 180 seconds long, start included and end excluded: position 120 gives offset 0, 150 gives 30 and
 * 300 gives -1.
 */
const chapter = { startSecond: 120, endSecond: 300 };
const player = (
  positionSeconds: number,
  buttonState = PlayerButtonState.playing,
  currentEpisodeId = 'e1',
) => ({
  currentEpisodeId,
  positionSeconds,
  buttonState,
});

describe('chapter row play state', () => {
  it.each([
    ['at the start', player(120), { offset: 0, isPlaying: true }],
    ['inside', player(150), { offset: 30, isPlaying: true }],
    ['at the end (the next chapter holds it)', player(300), { offset: -1, isPlaying: false }],
    ['before the start', player(119), { offset: -1, isPlaying: false }],
    [
      'paused inside: fill, no playing icon',
      player(150, PlayerButtonState.paused),
      { offset: 30, isPlaying: false },
    ],
    [
      'loading inside counts as playing',
      player(150, PlayerButtonState.loading),
      { offset: 30, isPlaying: true },
    ],
    [
      'another episode is current',
      player(150, PlayerButtonState.playing, 'e2'),
      { offset: -1, isPlaying: false },
    ],
    ['nothing is current', { ...player(150), currentEpisodeId: null }, { offset: -1, isPlaying: false }],
  ])('%s', (_case, state, expected) => {
    expect(chapterPlayState(state, 'e1', chapter)).toEqual(expected);
  });

  // The fraction is the offset over the chapter's length: 90 / 180 = 0.5.
  it.each([
    [-1, 0],
    [0, 0],
    [90, 0.5],
    [180, 1],
  ])('offset %i fills %d of the row', (offset, fraction) => {
    expect(chapterFillFraction(offset, chapter)).toBe(fraction);
  });

  // Dividing by a length of 0 would give NaN here, so this case must yield 0.
  it('fills nothing for a chapter without length', () => {
    expect(chapterFillFraction(0, { startSecond: 5, endSecond: 5 })).toBe(0);
  });
});
