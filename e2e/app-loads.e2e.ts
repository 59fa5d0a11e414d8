/*
 * Loads the app to check its title and frame, then asks the health endpoint directly from Node,
 * not through the page.
 */
import { expect, test } from './support/fixtures';

test('the built app renders and the server answers its health check', async ({ page, server }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vorantis');
  await expect(page.locator('.app-frame')).toBeVisible();
  const health = await (await fetch(`${server.url}/api/health`)).json();
  expect(health).toEqual({ errno: 0, errmsg: 'success', data: { status: 'ok' } });
});
