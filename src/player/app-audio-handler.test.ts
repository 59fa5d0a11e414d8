/*
 * Drives the handler with a fake player and a fake media session, so no browser audio is involved.
 * Most tests press a session control or call the handler, then read the calls the player recorded
 * or the state the handler published. The error tests instead make a player emit errors and
 * events, and check which of them reach the published state. Each case builds its own player,
 * session and handler, so no flag or recorded call carries over.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayerError } from '@/platform/audio-player';
import { FakeAudioPlayer } from '@/platform/testing/audio-player';
import { createFakeMediaSession } from '@/platform/testing/media-session';
import { AppAudioHandler } from './app-audio-handler';

function handlerAt(position: number, duration: number | null) {
  const player = new FakeAudioPlayer();
  const session = createFakeMediaSession();
  const handler = new AppAudioHandler(player, session);
  // Loading the queue comes before the position and duration are set and the call log is emptied,
  // so a test sees just the calls its own actions cause.
  void player.setSources(['/id/a', '/id/b']);
  player.position = position;
  player.duration = duration;
  player.calls.length = 0;
  return { player, session, handler };
}

const seeks = (player: FakeAudioPlayer) => player.calls.filter((c) => c.name === 'seek').map((c) => c.args);

describe('media session controls', () => {
  // Rewind subtracts 15 s only when the position is above 15, so 16 gives 1, while 10 would go
  // negative and is held at 0.
  it.each([
    { at: 10, to: 0 },
    { at: 15, to: 0 },
    { at: 16, to: 1 },
  ])('rewind and previous at $at s go to $to s', ({ at, to }) => {
    for (const action of ['seekbackward', 'previoustrack'] as const) {
      const { player, session } = handlerAt(at, 600);
      session.press(action);
      expect(seeks(player)).toEqual([[to]]);
    }
  });

  // An unknown length counts as 100 s: 60 + 30 = 90 still fits, but 75 + 30 = 105 does not, and
  // with no real end to go to nothing is sought. With a known length, 580 + 30 passes 600, so the
  // seek stops at 600.
  it.each([
    { at: 60, duration: 600, to: [[90]] },
    { at: 60, duration: null, to: [[90]] },
    { at: 580, duration: 600, to: [[600]] },
    { at: 75, duration: null, to: [] },
  ])('fast forward and next at $at s of $duration go to $to', ({ at, duration, to }) => {
    for (const action of ['seekforward', 'nexttrack'] as const) {
      const { player, session } = handlerAt(at, duration);
      session.press(action);
      expect(seeks(player)).toEqual(to);
    }
  });

  it('play, pause, stop and seekto reach the main player', () => {
    // The presses are not awaited; the order holds because each action calls the player before its
    // first await. The player starts out paused, otherwise play would record a pause first.
    const { player, session } = handlerAt(0, 600);
    session.press('play');
    session.press('seekto', { seekTime: 42 });
    session.press('pause');
    session.press('stop');
    expect(player.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['play'],
      ['seek', 42],
      ['pause'],
      ['stop'],
    ]);
  });

  it('the headset button plays or pauses by the published playing flag', async () => {
    const { player, handler } = handlerAt(0, 600);
    await handler.click('media');
    expect(player.playing).toBe(true);
    await handler.click('media');
    expect(player.playing).toBe(false);
    await handler.click('next');
    expect(seeks(player)).toEqual([[30]]);
  });

  it('publishes the playback state with the notification controls and mirrors it to the session', async () => {
    const { handler, session } = handlerAt(0, 600);
    await handler.play();
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual([
      'Previous',
      'Rewind',
      'Pause',
      'Fast Forward',
      'Next',
    ]);
    expect(state.compactIndices).toEqual([0, 2, 4]);
    expect(state.playing).toBe(true);
    expect(session.playbackState).toBe('playing');
    // No media item is published here, so the duration falls back to the player's own 600.
    expect(session.positionState).toEqual({ duration: 600, position: 0, playbackRate: 1 });
  });
});

describe('player errors', () => {
  it('an error naming another queue item is only logged', () => {
    const { player, handler } = handlerAt(0, 600);
    player.emitError(new AudioPlayerError('4', 'broken', { index: 1 }));
    expect(handler.playbackState.value.processingState).not.toBe('error');
  });

  it.each([
    { code: '4', expected: 4 },
    { code: 'abc', expected: -1 },
  ])('an error of the current item publishes the error state with code $expected', ({ code, expected }) => {
    const { player, handler } = handlerAt(0, 600);
    player.emitError(new AudioPlayerError(code, 'broken', { index: 0 }));
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'error',
      errorCode: expected,
      errorMessage: 'broken',
    });
  });

  it('after an error the player events leave the published state until play or pause', async () => {
    const { player, handler } = handlerAt(0, 600);
    player.fail();
    // The ready event still refreshes the other fields, but the raised error flag keeps the
    // processing state at error; pause lowers the flag, so the next ready gets through.
    player.ready();
    expect(handler.playbackState.value.processingState).toBe('error');
    await handler.pause();
    player.ready();
    expect(handler.playbackState.value.processingState).toBe('ready');
  });

  it("the agent's player publishes through the same session and its errors count", async () => {
    const { handler } = handlerAt(0, 600);
    const agent = new FakeAudioPlayer();
    handler.attachAgentPlayer(agent);
    await agent.play();
    expect(handler.playbackState.value.playing).toBe(true);
    // This error carries no index: the agent's errors skip the queue item check that the main
    // player's go through.
    agent.emitError(new AudioPlayerError('2', 'network'));
    expect(handler.playbackState.value.processingState).toBe('error');
  });
});
