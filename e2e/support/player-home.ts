import type { Page } from '@playwright/test';
import type { GlobalControllers } from '../../src/core/app-controllers';
import type { playerTestHandle } from '../../src/player/player-test-handle';
import type { ServerControl } from './fixtures';
import { type SeedOptions, seedSession } from './seed-session';

type PlayerHooked = Window & { __vorantis?: { player?: ReturnType<typeof playerTestHandle> } };

/** A fresh user on the home page, with the player's test handle set up; the notification prompt stays quiet. */
export async function signedInHome(page: Page, server: ServerControl, options: SeedOptions = {}) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true, ...options });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as PlayerHooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as PlayerHooked).__vorantis!.player!.setUp());
  return session;
}

type AgentHooked = Window & { __vorantis: { controllers: GlobalControllers } };

/** An official agent's broadcast as loaded, so that its bar replaces the mini bar. */
export function loadOfficialBroadcast(page: Page) {
  return page.evaluate(() => {
    const ai = (window as unknown as AgentHooked).__vorantis.controllers.aiController;
    const state = ai.playlistState.value;
    state.titleForAgentPage = 'Morning Tech Brief';
    state.colorForAgentPage = 0xff3d7bf7;
    state.isOfficialDj = true;
    ai.aiSpeech.value = 12;
  });
}
