/*
 * Checks by pixels as well as by style that dialogs blur the page behind them. For each dialog the
 * test lays sharp stripes beneath the panel, captures a strip of the panel's top padding and reads
 * back how far its brightness varies. The computed blur and the animations on the panel's
 * ancestors are read too, and one comparison reports everything together. A single signed-in page
 * passes through three dialogs, and the full page load between them also removes the stripes of
 * the one before.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & { __vorantis: { account: { setUserAgent(language: string): Promise<void> } } };

/**
 * Only seeds the session, so the caller must load a page afterwards for it to take effect.
 */
async function signIn(page: Page, server: ServerControl, options: { quietPrompt: boolean }) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), {
    ...options,
    communityShown: true,
  });
}

/** Sharp black and white stripes over the whole page, under the dialogs' layer: what a panel must blur. */
async function stripesBehind(page: Page) {
  await page.evaluate(() => {
    const layer = document.querySelector('.overlay-layer')!;
    const stripes = document.createElement('div');
    // The pattern repeats every 8 px, so the sampled band crosses many pairs: unblurred it would
    // span almost the full 0 to 255, while a 40 px blur averages several repeats into one grey.
    stripes.style.cssText =
      'position:fixed;inset:0;z-index:999;pointer-events:none;' +
      'background:repeating-linear-gradient(90deg,#fff 0 4px,#000 4px 8px)';
    layer.parentElement!.append(stripes);
  });
}

/**
 * How much of the stripes reads through the panel: the spread of brightness (0 to 255) along a band of its
 * top padding, where the panel draws nothing of its own. A frosted panel blurs them into one shade.
 */
async function stripesThrough(page: Page, panel: Locator): Promise<number> {
  // The pop-in has ended (its opacity no longer mixes in).
  await expect
    .poll(() =>
      panel.evaluate((el) =>
        el.parentElement!.getAnimations().every((a) => a.playState === 'finished' || a.playState === 'idle'),
      ),
    )
    .toBe(true);
  // The inset keeps the panel's side edges out of the sample: a panel at x 45, y 200 and 300 wide
  // gives a clip from 69 to 321 across and 204 to 214 down.
  const box = (await panel.boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x + 24, y: box.y + 4, width: box.width - 48, height: 10 },
    scale: 'css',
  });
  // The browser decodes the PNG through a canvas. It travels as base64 because arguments to the
  // page must be serialisable, and a data URL leaves the canvas readable.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const { data: px } = g.getImageData(0, 0, canvas.width, canvas.height);
    // Starting from the opposite extremes lets the first pixel set both bounds. Shades of 120 and
    // 128 return 8; pure black and white return 255.
    let low = 255;
    let high = 0;
    for (let i = 0; i < px.length; i += 4) {
      const light = (px[i] + px[i + 1] + px[i + 2]) / 3;
      low = Math.min(low, light);
      high = Math.max(high, light);
    }
    return high - low;
  }, png.toString('base64'));
}

/** The panel's frosting: its blur, and no ancestor that keeps an opacity animation in effect. */
function frosting(panel: Locator) {
  return panel.evaluate((el) => {
    const frosted = el.querySelector('.frosted')!;
    let heldOpacity = false;
    // getAnimations lists a finished animation only while its fill keeps it in effect. Such an
    // opacity animation on an ancestor can cut the panel's backdrop filter off from the page
    // behind.
    for (let node = el.parentElement; node !== null; node = node.parentElement)
      for (const animation of node.getAnimations())
        if ((animation.effect as KeyframeEffect).getKeyframes().some((k) => 'opacity' in k))
          heldOpacity = true;
    return { blur: getComputedStyle(frosted).backdropFilter, heldOpacity };
  });
}

/**
 * The order counts: stripesThrough waits for the pop-in to end, so frosting, called after it, does
 * not take a running animation for a held one.
 */
async function expectFrosted(page: Page, name: string) {
  const panel = page.getByRole('dialog').locator('.dialog-panel').last();
  await expect(panel, name).toBeVisible();
  await stripesBehind(page);
  const spread = await stripesThrough(page, panel);
  expect({ name, ...(await frosting(panel)), sharpStripes: spread > 12 }, `spread ${spread}`).toEqual({
    name,
    blur: 'blur(40px)',
    heldOpacity: false,
    sharpStripes: false,
  });
  await page.screenshot({ path: `test-results/screens/frosted-${name}.png` });
}

test('the notification, language-tip and delete-account dialogs blur the page behind their panel', async ({
  page,
  server,
}) => {
  await signIn(page, server, { quietPrompt: false });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Allow Notification' })).toBeVisible();
  await expectFrosted(page, 'notification');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goto('/user/setting/page_language_setting');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.account !== undefined);
  // The account's language is made Chinese first, so that choosing English below is a change.
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.account.setUserAgent('zh'));
  await page.getByRole('button', { name: 'English' }).tap();
  await expect(page.getByRole('dialog')).toContainText('Feature tip');
  await expectFrosted(page, 'language-tip');

  await page.goto('/user/user_info_edit');
  await page.getByRole('button', { name: 'Delete account' }).tap();
  await expect(page.getByRole('dialog')).toContainText('Are you sure you want to delete your account?');
  await expectFrosted(page, 'delete-account');
});
