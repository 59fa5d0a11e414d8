import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';

/** The console lines of the README's sign-in steps, as a person would paste them. */
function readmeSignInScript(): string {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const section = readme.split('\n## ').find((s) => s.startsWith('Signing in'));
  const block = section?.match(/```js\n([\s\S]*?)```/)?.[1];
  if (block === undefined) throw new Error('the README has no sign-in steps');
  return block
    .split('\n')
    .map((line) => line.trim())
    .join('\n');
}

test("the README's sign-in steps take a person from the login page to the home page", async ({ page }) => {
  const script = readmeSignInScript();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The console runs pasted lines with top-level await, as an async function does.
  await page.evaluate((source) => new Function(`return (async () => {\n${source}\n})()`)(), script);
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
  await page.reload();
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
});
