/*
 * Checks that the sign-in steps written in the README match the running app. Each test first
 * asserts that the README section names the buttons or the path it is about to use, then carries
 * the steps out in the browser, so a change to either the text or the screens fails here. One
 * route taps through two buttons, the other types a code read on a second page.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';

/** The README's "Signing in" section, whose steps these tests follow as a person would. */
function readmeSignIn(): string {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Splitting at a newline plus "## " leaves each piece starting with its heading's text, while a
  // "### " heading does not split its section.
  const section = readme.split('\n## ').find((s) => s.startsWith('Signing in'));
  if (section === undefined) throw new Error('the README has no sign-in steps');
  return section;
}

test.describe("the README's sign-in steps", () => {
  test('"Continue with Google" and "Tester" take a person from the login page to the home page', async ({
    page,
  }) => {
    const steps = readmeSignIn();
    expect(steps).toContain('Continue with Google');
    expect(steps).toContain('"Tester"');
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Continue with Google' }).tap();
    await page.getByRole('button', { name: /Tester/ }).tap();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    await page.reload();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
  });

  test('the e-mail code read at the mailbox page signs a new address in', async ({
    page,
    context,
    server,
  }) => {
    const steps = readmeSignIn();
    expect(steps).toContain('/stand-in/mailbox');
    // The timestamp gives each run an address that earlier runs have not used.
    const email = `reader.${Date.now()}@vorantis.test`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in with e-mail' }).tap();
    await page.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByRole('heading', { name: 'Enter the verification code' })).toBeVisible();

    const mailbox = await context.newPage();
    await mailbox.goto(`${server.url}/stand-in/mailbox`);
    const code = (await mailbox.getByRole('row').filter({ hasText: email }).locator('b').textContent()) ?? '';
    expect(code).toMatch(/^\d{4}$/);
    await mailbox.close();

    await page.bringToFront();
    // Typed keys go to whatever holds the focus, so the whole code is typed after focusing only
    // the first box.
    await page.getByRole('textbox', { name: 'Digit 1' }).focus();
    await page.keyboard.type(code);
    await expect(page).toHaveURL(/\/guide$/);
  });
});
