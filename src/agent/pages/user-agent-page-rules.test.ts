/*
 * Table-driven checks of the pure functions that turn an agent's state into sizes, tap outcomes
 * and scroll moves. Each row holds the arguments first and then the expected results, and
 * `it.each` runs one test per row. Nothing is rendered or mocked, so a failing row points straight
 * at a branch of one rule.
 */
import { describe, expect, it } from 'vitest';
import { AgentConversionStageCode as Stage } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCPageState as State } from '@/models/enums/agent-rtc-page-state';
import {
  avatarBlur,
  avatarSize,
  cardLook,
  cardTap,
  listeningWaveOpacity,
  scrollTarget,
  talkStatusTap,
  voiceBarHeights,
} from './user-agent-page-rules';

// The rows sit on and just past the thresholds: 35 keeps the third bar at 10, while 36 lifts it to
// 24. Both functions clamp first, so -5 and NaN act as 0, and 180 acts as 100.
describe('voice level', () => {
  it.each([
    [-5, [8, 8, 8, 8], 0],
    [0, [8, 8, 8, 8], 0],
    [Number.NaN, [8, 8, 8, 8], 0],
    [0.5, [8, 16, 10, 8], 0],
    [20, [8, 16, 10, 8], 0],
    [25, [8, 16, 10, 8], 0.25],
    [30, [8, 16, 10, 8], 0.5],
    [35, [8, 16, 10, 8], 0.75],
    [36, [8, 16, 24, 8], 1],
    [50, [8, 16, 24, 8], 1],
    [75, [16, 40, 32, 14], 1],
    [100, [20, 32, 40, 16], 1],
    [180, [20, 32, 40, 16], 1],
  ])('level %s gives bars %j and a wave at %s', (level, bars, opacity) => {
    expect(voiceBarHeights(level)).toEqual(bars);
    expect(listeningWaveOpacity(level)).toBe(opacity);
  });
});

// Only live and an empty summary together shrink a selected card from 272 to 236. An unselected
// live card hides its summary, so emptiness changes nothing there.
describe('card size', () => {
  it.each([
    // live, selected, summary empty -> height, cover, title lines, summary shown
    [true, true, false, 272, 120, 3, true],
    [true, true, true, 236, 120, 3, true],
    [true, false, false, 128, 48, 1, false],
    [true, false, true, 128, 48, 1, false],
    [false, true, false, 272, 120, 3, true],
    [false, true, true, 272, 120, 3, true],
    [false, false, false, 200, 48, 1, true],
    [false, false, true, 164, 48, 1, true],
  ])(
    'live %s, selected %s, no summary %s: %s px high',
    (live, selected, empty, height, cover, lines, summary) => {
      expect(cardLook(live, selected, empty)).toEqual({
        height,
        cover,
        titleLines: lines,
        showSummary: summary,
      });
    },
  );
});

// The order of the checks matters: thinking wins over the page state, so thinking in listReady
// still gives the thinking toast.
describe('taps', () => {
  it.each([
    [State.listReady, true, false, 'connectingToast'],
    [State.listReady, false, false, 'connectingToast'],
    [State.aiPlay, true, false, 'explain'],
    [State.aiPlay, true, true, 'view'],
    [State.consumed, false, false, 'view'],
    [State.aiPlay, false, false, 'view'],
  ])('a card tap in %s, joined %s, selected %s: %s', (state, joined, selected, action) => {
    expect(cardTap(state, joined, selected)).toBe(action);
  });

  it.each([
    [Stage.thinking, State.aiPlay, 'thinkingToast'],
    [Stage.thinking, State.listReady, 'thinkingToast'],
    [Stage.listening, State.aiPlay, 'interrupt'],
    [Stage.answering, State.aiPlay, 'interrupt'],
    [Stage.listening, State.listReady, 'connectingToast'],
    [Stage.idle, State.consumed, 'connectingToast'],
  ])('a talk-status tap at stage %s in %s: %s', (stage, state, action) => {
    expect(talkStatusTap(stage, state)).toBe(action);
  });
});

// Index 5 of 5 rows is past the last row and gives null. With an extent of 0 even index -1 stays
// put.
describe('scroll rule', () => {
  it.each([
    [-1, 5, true, 300, 'top'],
    [0, 5, true, 300, null],
    [1, 5, true, 300, null],
    [2, 5, true, 300, 'end'],
    [4, 5, true, 300, 'end'],
    [5, 5, true, 300, null],
    [3, 2, true, 300, null],
    [3, 5, false, 300, null],
    [3, 5, true, 0.5, null],
    [-1, 5, true, 0, null],
  ])('index %s of %s rows (position %s, extent %s): %s', (index, count, has, extent, target) => {
    expect(scrollTarget(index, count, has, extent)).toBe(target);
  });
});

// The blur's end follows the new state and its start mostly the one before, so listReady after
// preparing runs from 26 to 0.
describe('avatar', () => {
  it.each([
    [State.idle, State.idle, 'hidden', 0, 0],
    [State.preparing, State.idle, 'large', 0, 26],
    [State.listReady, State.preparing, 'small', 26, 0],
    [State.aiPlay, State.listReady, 'small', 0, 0],
    [State.error, State.consumed, 'large', 26, 26],
    [State.audioPermission, State.idle, 'large', 26, 26],
  ])('%s after %s: %s, blur %s to %s', (state, last, size, begin, end) => {
    expect(avatarSize(state)).toBe(size);
    expect(avatarBlur(state, last)).toEqual({ begin, end });
  });
});
