import type { Page } from '@playwright/test';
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
