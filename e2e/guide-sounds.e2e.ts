/*
 * Checks that the guide's voice clips play, stop and mute with the right player states and in the
 * right time. The tests call the app's guideSoundController through the hook on window instead of
 * tapping through the guide. openWithVoiceLog adds a listener that appends states to an array in
 * the page, and the tests start a clip and wait for a state to appear there. That array is lost on
 * a reload, so it has to be set up again after one.
 */
import type { Page } from '@playwright/test';
import type { GlobalControllers } from '../src/core/app-controllers';
import { expect, test } from './support/fixtures';

type Hooked = Window & {
  __vorantis: { controllers: GlobalControllers };
  __voiceStates: string[];
};

/**
 * File name and length in milliseconds. The test allows 2500 ms on top, so onboarding_6 has to
 * complete in under 7500.
 */
const clips = [
  ['onboarding_1', 7000],
  ['onboarding_2', 7000],
  ['onboarding_3', 7000],
  ['onboarding_4_0', 3000],
  ['onboarding_4_1', 3000],
  ['onboarding_4_2', 3000],
  ['onboarding_4_3', 4000],
  ['onboarding_5_1', 6000],
  ['onboarding_5_2', 6000],
  ['onboarding_6', 5000],
] as const;

/** Opens the app and records every state of the guide's voice player from then on. */
async function openWithVoiceLog(page: Page) {
  await page.goto('/login');
  // The feature controllers load after the first paint; the player's handle comes with them.
  await page.waitForFunction(
    () => (window as unknown as { __vorantis?: { player?: unknown } }).__vorantis?.player !== undefined,
  );
  await page.evaluate(() => {
    const w = window as unknown as Hooked;
    const sounds = w.__vorantis.controllers.guideSoundController;
    w.__voiceStates = [];
    sounds.listenVoicePlayer();
    // The array is looked up on each call, so a test can replace it with an empty one and the log
    // carries on there.
    sounds.voiceState.addListener(() => w.__voiceStates.push(sounds.voiceState.value));
  });
}

const voiceStates = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__voiceStates);

test.describe('guide sounds', () => {
  // The clips play one after another and add up to 51 seconds by the table above.
  test.setTimeout(120_000);

  test('each spoken clip plays in the app and completes within its length', async ({ page }) => {
    await openWithVoiceLog(page);
    for (const [name, clipMs] of clips) {
      const took = await page.evaluate(async (path) => {
        const w = window as unknown as Hooked;
        // Emptied before the play, or the previous clip's 'completed' would end the wait at once.
        w.__voiceStates = [];
        const started = performance.now();
        await w.__vorantis.controllers.guideSoundController.playVoiceAsset(path);
        await new Promise<void>((resolve) => {
          // Looks every 50 ms, which can add about that much to the measured time. The clock runs
          // inside the page, so round trips to the test process are not counted.
          const check = () => (w.__voiceStates.includes('completed') ? resolve() : setTimeout(check, 50));
          check();
        });
        return performance.now() - started;
      }, `assets/audios/${name}.mp3`);
      // Within its length, with room for a loaded machine to start the element late.
      expect(took, name).toBeLessThan(clipMs + 2500);
    }
  });

  test('a stop reports idle, never completed', async ({ page }) => {
    await openWithVoiceLog(page);
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.controllers.guideSoundController.playVoiceAsset(
        'assets/audios/onboarding_1.mp3',
      ),
    );
    // Waits until the clip is loaded, so that the stop acts on a real playback.
    await expect.poll(() => voiceStates(page)).toContain('ready');
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.controllers.guideSoundController.stopVoice(),
    );
    // Longer than the clip's 7000 ms: had the stop failed, its natural end would be in the log by
    // now.
    await page.waitForTimeout(7500);
    const states = await voiceStates(page);
    expect(states.at(-1)).toBe('idle');
    expect(states).not.toContain('completed');
  });

  test('a muted clip still plays to its end on schedule', async ({ page }) => {
    await openWithVoiceLog(page);
    const took = await page.evaluate(async () => {
      const w = window as unknown as Hooked;
      const sounds = w.__vorantis.controllers.guideSoundController;
      await sounds.mute();
      const started = performance.now();
      await sounds.playVoiceAsset('assets/audios/onboarding_4_0.mp3');
      await new Promise<void>((resolve) => {
        const check = () => (w.__voiceStates.includes('completed') ? resolve() : setTimeout(check, 50));
        check();
      });
      // Read before unmute, which would change them.
      const volumes = sounds.volumes;
      await sounds.unmute();
      return { ms: performance.now() - started, volumes };
    });
    expect(took.volumes).toEqual({ voice: 0, background: 0 });
    expect(took.ms).toBeLessThan(4000);
  });

  test('a voice preview plays through the caching proxy, and a second play comes from the cache', async ({
    page,
    server,
  }) => {
    await openWithVoiceLog(page);
    const preview = `${server.url}/audio/tone/6/501.wav`;
    await server.clearRequests();
    const play = () =>
      page.evaluate(async (url) => {
        const w = window as unknown as Hooked;
        w.__voiceStates = [];
        await w.__vorantis.controllers.guideSoundController.playVoiceUrl(url);
        return w.__vorantis.controllers.guideSoundController.voiceSources;
      }, preview);
    const first = await play();
    expect(first[0]).toMatch(/^\/id\//);
    await expect.poll(() => voiceStates(page), { timeout: 15_000 }).toContain('completed');
    // Taken after the clip has completed. It is kept as a number, not assumed to be 1, since a
    // media element may fetch one file in several requests.
    const fetched = (await server.requests('/audio/tone/6/501.wav')).length;
    expect(fetched).toBeGreaterThan(0);
    // play empties the log first, so the 'completed' awaited next belongs to this second run.
    await play();
    await expect.poll(() => voiceStates(page), { timeout: 15_000 }).toContain('completed');
    expect((await server.requests('/audio/tone/6/501.wav')).length).toBe(fetched);
  });
});
