/*
 * Checks the app's database in a real browser: rows survive a reload, deleting by prefix spares
 * similar keys, and two tabs take turns owning the storage. The calls go through
 * window.__vorantis.db, so openApp must have waited for that hook first. The tab test follows
 * ownerState from 'waiting' to 'owner' when the first tab closes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** What the local build's test hook gives of the database. */
type DbHook = {
  writeApiCache(key: string, value: string): Promise<void>;
  readApiCache(key: string): Promise<string>;
  deleteKeyMapByPrefix(prefix: string): Promise<number>;
  replaceKeyMapTexts(rows: { keyId: string; stringValue: string }[]): Promise<void>;
  ownerState: string;
};
/**
 * `pendingRead` is a slot the tab test puts on the window itself, to carry an unfinished read from
 * one evaluate call to a later one.
 */
type HookWindow = { __vorantis: { db: DbHook }; pendingRead?: Promise<string> };

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__vorantis?.db !== undefined);
}

const write = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => (window as unknown as HookWindow).__vorantis.db.writeApiCache(k, v), [
    key,
    value,
  ] as const);
const read = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as HookWindow).__vorantis.db.readApiCache(k), key);
const ownerState = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__vorantis.db.ownerState);

test('an API cache row written in the app is read back after a reload', async ({ page }) => {
  const blocked: string[] = [];
  // Registered before the app opens, so that policy messages printed during startup are collected
  // as well.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text());
  });
  await openApp(page);
  await write(page, 'api_get_history_episodes_list', '{"list":[{"id":"e1"}],"has_more":false}');
  expect(await ownerState(page)).toBe('owner');

  await page.reload();
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__vorantis?.db !== undefined);
  expect(await read(page, 'api_get_history_episodes_list')).toBe('{"list":[{"id":"e1"}],"has_more":false}');
  expect(await read(page, 'unknown_key')).toBe('');
  expect(blocked).toEqual([]);
});

test("clearing agent 12's key-map rows keeps agent 120's in the browser's engine", async ({ page }) => {
  await openApp(page);
  const deleted = await page.evaluate(async () => {
    const db = (window as unknown as HookWindow).__vorantis.db;
    // In an unescaped SQL LIKE an underscore stands for any one character, so 'agentetts_12_'
    // would also match the start of 'agentetts_120_g_1'. Exactly one deleted row shows that the
    // prefix is taken literally.
    await db.replaceKeyMapTexts([
      { keyId: 'agentetts_12_g_1', stringValue: 'a' },
      { keyId: 'agentetts_120_g_1', stringValue: 'b' },
    ]);
    return db.deleteKeyMapByPrefix('agentetts_12_');
  });
  expect(deleted).toBe(1);
});

test('a second tab waits while the first keeps the database, then takes over', async ({ page, context }) => {
  await openApp(page);
  await write(page, 'k', 'from the first tab');

  const second = await context.newPage();
  await openApp(second);
  // The promise is stored and not returned, because evaluate waits for a returned promise and this
  // one cannot settle while the first tab owns the database.
  await second.evaluate(() => {
    const w = window as unknown as HookWindow;
    w.pendingRead = w.__vorantis.db.readApiCache('k');
  });
  await expect.poll(() => ownerState(second)).toBe('waiting');

  // The first tab is not disturbed by the second one waiting.
  await write(page, 'k', 'written while the second tab waits');
  expect(await read(page, 'k')).toBe('written while the second tab waits');
  expect(await ownerState(page)).toBe('owner');

  // Closing the tab gives up its ownership. Returning the stored promise now makes evaluate wait
  // for the takeover, and the read sees the first tab's last write, although it was asked for
  // before that write.
  await page.close();
  const taken = await second.evaluate(() => (window as unknown as HookWindow).pendingRead);
  expect(taken).toBe('written while the second tab waits');
  expect(await ownerState(second)).toBe('owner');
  await write(second, 'k', 'second tab owns it now');
  expect(await read(second, 'k')).toBe('second tab owns it now');
});
