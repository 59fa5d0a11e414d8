import { expect, test } from './support/fixtures';

/** The same development server under another host name: a foreign origin. */
const foreignOrigin = (baseURL: string) => baseURL.replace('127.0.0.1', 'localhost');

test("a foreign page cannot frame the app; the app's own pages can", async ({ page, baseURL }) => {
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin');

  // Framed by the app's own origin, the app starts.
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'framed-app';
    frame.src = src;
    document.body.append(frame);
  }, `${baseURL}/login`);
  await expect(
    page.frameLocator('#framed-app').getByRole('button', { name: 'Continue with Google' }),
  ).toBeVisible();

  // Framed by a foreign page, the browser refuses to show it.
  await page.goto(`${foreignOrigin(baseURL!)}/webtest/foreign.html`);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'framed-app';
    frame.src = src;
    document.body.append(frame);
  }, `${baseURL}/login`);
  await page.waitForTimeout(1500);
  // The refused frame shows the browser's own error page, not the app.
  await expect
    .poll(() =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url(),
    )
    .toMatch(/^chrome-error:/);
  expect(
    await page.frameLocator('#framed-app').getByRole('button', { name: 'Continue with Google' }).count(),
  ).toBe(0);
});

test('a malformed percent-encoding in a path is answered 400, not 500', async ({ page }) => {
  for (const path of ['/%E0%A4%A', '/assets/%zz.js']) {
    const response = await page.goto(path);
    expect(response!.status()).toBe(400);
  }
});
