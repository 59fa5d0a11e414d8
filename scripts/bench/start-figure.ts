import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { RunningServer } from '../../server/start';
import { type BenchWindow, instrument, newSession, storeSession } from './page-hooks';
import { type AlternateOptions, alternate, compare } from './stats';

export const HOME_PATH = '/primary/page_vorantis_home';

/** The page's own time from the navigation's start to the first painted frame of the home page's content. */
async function homePainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as BenchWindow).__benchHomePainted,
    null,
    {
      timeout: 30_000,
    },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Figure 5: the start of the home page for a signed-in user with the API cache warm (A: the user's second
 * start) against cold (B: the first). Each run has a new browser profile whose app files, service worker and
 * HTTP cache were filled by a signed-out visit first, so that what differs is what the signed-in start stores.
 */
export async function startToHome(
  browser: Browser,
  server: RunningServer,
  contextOptions: BrowserContextOptions,
  options: AlternateOptions,
) {
  const run = async (warm: boolean) => {
    const context = await browser.newContext(contextOptions);
    try {
      await instrument(context);
      const page = await context.newPage();
      await page.goto(`${server.url}/login`, { waitUntil: 'load' });
      await page.waitForTimeout(300);
      await storeSession(page, await newSession(server.url));
      if (warm) {
        await page.goto(`${server.url}${HOME_PATH}`);
        await homePainted(page);
        // Let the first start finish what it stores (API answers, the log) before the measured start.
        await page.waitForTimeout(500);
      }
      await page.goto(`${server.url}${HOME_PATH}`);
      return await homePainted(page);
    } finally {
      await context.close();
    }
  };
  const runs = await alternate(
    () => run(true),
    () => run(false),
    options,
  );
  return compare(runs.a, runs.b);
}
