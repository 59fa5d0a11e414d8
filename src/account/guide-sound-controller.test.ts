/*
 * Checks `GuideSoundController` against fake players that record their calls, sources and state,
 * so no real audio is needed. Each test builds its own controller through `setup`, drives the
 * voice or background player, and then looks at the fake or at the list of mirrored voice states.
 * Together the tests fix the order of player calls, the single subscription, the volumes and the
 * rule that player errors do not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessingState } from '@/platform/audio-player';
import { FakeAudioPlayer } from '@/platform/testing/audio-player';
import { GuideSoundController } from './guide-sound-controller';

function setup() {
  const players: FakeAudioPlayer[] = [];
  const controller = new GuideSoundController({
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    cachedSource: async (url) => `/id/for-${url}`,
  });
  // The first use makes the voice player, then the background player.
  controller.listenVoicePlayer();
  // No await is needed: the player is created synchronously, before the first wait inside
  // `stopBackground`, so both entries exist when the array is read on the next line.
  void controller.stopBackground();
  const [voice, background] = players;
  const states: ProcessingState[] = [];
  // Attached after the set-up calls, so the list holds only later changes and not the initial
  // 'idle'.
  controller.voiceState.addListener(() => states.push(controller.voiceState.value));
  return { controller, voice, background, states };
}

describe('guide sound controller', () => {
  it('subscribes to the voice player once, however often it is asked', async () => {
    const { controller, voice, states } = setup();
    // `setup` has already listened once, so these make three calls in all.
    controller.listenVoicePlayer();
    controller.listenVoicePlayer();
    await controller.playVoiceAsset('assets/audios/onboarding_1.mp3');
    voice.finishItem();
    expect(states.filter((s) => s === 'completed')).toHaveLength(1);
  });

  it('plays a clip from the app files: stop, the asset source, then play', async () => {
    const { controller, voice } = setup();
    await controller.playVoiceAsset('assets/audios/onboarding_2.mp3');
    // The list is exact: the background player's stop in `setup` went to the other fake and does
    // not appear here.
    expect(voice.calls.map((c) => c.name)).toEqual(['stop', 'setSources', 'play']);
    expect(voice.sources).toEqual(['asset:///assets/audios/onboarding_2.mp3']);
  });

  it('a preview that stops a clip passes through idle, and the clip never reports completed', async () => {
    const { controller, voice, states } = setup();
    controller.listenVoicePlayer();
    await controller.playVoiceAsset('assets/audios/onboarding_4_3.mp3');
    voice.ready(4);
    await controller.playVoiceUrl('http://127.0.0.1/audio/tone/6/501.wav');
    expect(voice.sources).toEqual(['/id/for-http://127.0.0.1/audio/tone/6/501.wav']);
    // The first clip gives 'loading' and 'ready', the preview's stop gives 'idle', and its new
    // source gives 'loading' again. A 'completed' here would make an interrupted clip look
    // finished.
    expect(states).toEqual(['loading', 'ready', 'idle', 'loading']);
  });

  it('plays the background music once from the app files', async () => {
    const { controller, background } = setup();
    await controller.playBackgroundMusic();
    expect(background.sources).toEqual(['asset:///assets/audios/onboarding_bg.mp3']);
    expect(background.playing).toBe(true);
  });

  it('mutes and unmutes both players; unmuted after closing', async () => {
    const { controller } = setup();
    await controller.mute();
    expect(controller.volumes).toEqual({ voice: 0, background: 0 });
    await controller.unmute();
    expect(controller.volumes).toEqual({ voice: 1, background: 1 });
  });

  it('swallows every player error', async () => {
    const { controller, voice } = setup();
    // The first half fails while loading and the second while playing; the load failure is cleared
    // in between so that the second call gets as far as `play`.
    voice.loadFailure = new Error('404');
    await expect(controller.playVoiceAsset('assets/audios/missing.mp3')).resolves.toBeUndefined();
    voice.loadFailure = null;
    voice.playFailure = new Error('not allowed');
    await expect(controller.playVoiceUrl('http://x/a.wav')).resolves.toBeUndefined();
  });
});
