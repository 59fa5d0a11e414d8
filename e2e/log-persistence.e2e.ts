/*
 * Browser tests of the log file and of the file store, both driven through the hook that the app
 * puts on `window.__vorantis`. The log tests write entries, wait for `settled()`, then read the
 * whole file back as text, since the logging calls return nothing to wait on. The two-tab test
 * shares one browser context, so both pages write to the same origin's storage. The file store
 * test does its work inside `page.evaluate` and returns plain values, then repeats part of the
 * check after a reload to show that the files outlive the page.
 */
import type { Page } from '@playwright/test';
import type { FileStore } from '../src/platform/file-store';
import { expect, test } from './support/fixtures';

/**
 * The logging and flushing calls return void, so `settled()` is the only promise here that tells a
 * test when pending writes are over.
 */
interface LogHook {
  logInfo(tag: string, text: string): void;
  logError(tag: string, text: string): void;
  flushLogBuffer(options?: { force?: boolean }): void;
  readLogCache(): Promise<string>;
  settled(): Promise<void>;
}
type Hooked = Window & { __vorantis: { log: LogHook; files: FileStore } };

/**
 * Needed again after each reload, because a reload gives the page a new `window` and the hook may
 * appear only after the load event.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.log !== undefined);
}

const readLog = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__vorantis.log.readLogCache());

test.describe('log file', () => {
  test('entries written before a reload are still in the log file after it', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const { log } = (window as unknown as Hooked).__vorantis;
      for (let i = 1; i <= 11; i++) log.logInfo('e2e', `entry ${i}`);
      log.logError('e2e', 'forced error');
      // Forces out what is still held in memory. The reload below throws the page's memory away,
      // so the flush and the wait for `settled()` must both come first.
      log.flushLogBuffer({ force: true });
      await log.settled();
    });
    await page.reload();
    await openApp(page);
    const text = await readLog(page);
    // The start-up logs into the same buffer, so the test's entries sit among the app's own batches.
    expect(text).toMatch(/^\{\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\]\[/);
    // An entry in the middle of a batch ends in a blank line and the separator `, `, while the
    // last one is followed by the closing `}`, as the error entry below shows.
    expect(text).toMatch(/\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\]\[e2e\] \n entry 1\n\n, /);
    // The blank line after the number is part of the match. Without it, "entry 1" would also be
    // found in "entry 10" and "entry 11".
    for (let i = 2; i <= 11; i++) expect(text).toContain(`][e2e] \n entry ${i}\n\n`);
    expect(text).toContain('][e2e] -- forced error\n\n}');
  });

  test('a log file above 5 MiB is started afresh by the next batch', async ({ page }) => {
    await openApp(page);
    // The start-up logs until its first page is up; what it has logged by then reaches the file first.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    const after = await page.evaluate(async () => {
      const { log, files } = (window as unknown as Hooked).__vorantis;
      // Empties the buffer of start-up entries before the large file is written. Left there, they
      // would join the new batch and the count of eleven at the end would be wrong.
      log.flushLogBuffer({ force: true });
      // It waits for this tab to hold the lock.
      await log.settled();
      // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than 5 MiB. Byte 65 is the letter A,
      // which makes any remains of the old content easy to find.
      await files.write('documents', 'cache.txt', new Uint8Array(5 * 1024 * 1024 + 1).fill(65));
      // No forced flush follows, so these eleven entries have to bring about the write by
      // themselves.
      for (let i = 1; i <= 11; i++) log.logInfo('e2e', `fresh ${i}`);
      await log.settled();
      return log.readLogCache();
    });
    expect(after.startsWith('{[')).toBe(true);
    expect(after).not.toContain('AAAA');
    // Eleven entries have ten separators between them, so the split gives eleven parts. An entry
    // kept from before would raise the number.
    expect(after.split('\n\n, ')).toHaveLength(11);
  });
});

test.describe('log file with two tabs', () => {
  test('two tabs log 300 lines each, and all 600 are in the file', async ({ context }) => {
    const first = await context.newPage();
    await openApp(first);
    // The first tab holds the origin's lock once its database is open.
    await first.evaluate(async () => {
      const { log } = (window as unknown as Hooked).__vorantis;
      log.logInfo('e2e', 'first tab up');
      log.flushLogBuffer({ force: true });
      await log.settled();
    });
    const second = await context.newPage();
    await openApp(second);
    // The second tab shows this alert and is still expected to log, so its lines have to reach the
    // file although the first tab holds the lock.
    await expect(second.getByRole('alert')).toContainText('open in another tab');

    const logLines = (page: Page, tag: string) =>
      page.evaluate(async (name) => {
        const { log } = (window as unknown as Hooked).__vorantis;
        for (let i = 0; i < 300; i++) {
          log.logInfo(name, `line ${i}`);
          if (i % 7 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        log.flushLogBuffer({ force: true });
        await log.settled();
      }, tag);
    // Both loops run at the same time, so that the writes of the two tabs can overlap.
    await Promise.all([logLines(first, 'tab_a'), logLines(second, 'tab_b')]);
    await second.evaluate(() => (window as unknown as Hooked).__vorantis.log.settled());
    const text = await readLog(first);
    for (const tag of ['tab_a', 'tab_b']) {
      // The set counts distinct lines, so a lost line lowers the number while a repeated one does
      // not raise it. `match` gives null when nothing is found, hence the empty array.
      const lines = new Set(text.match(new RegExp(`\\]\\[${tag}\\] \\n line \\d+`, 'g')) ?? []);
      // The tag is compared along with the count so that a failure names the tab it belongs to.
      expect({ tag, lines: lines.size }).toEqual({ tag, lines: 300 });
    }
  });
});

test.describe('OPFS file store', () => {
  test('keeps files across a reload, with ranges, appends, writers, moves and removal', async ({ page }) => {
    await openApp(page);
    const first = await page.evaluate(async () => {
      const { files } = (window as unknown as Hooked).__vorantis;
      const dec = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));
      // Clears the whole `temporary` root first, because the listings below are compared exactly.
      await files.remove('temporary', '');
      await files.append('temporary', 'audio/a.bin', 'hello');
      await files.append('temporary', 'audio/a.bin', ' world');
      // With `keepExisting` the writer goes on at the end of the file: 5 bytes of "hello", 6 of "
      // world" and 1 of "!" make the expected size of 12.
      const writer = await files.openWriter('temporary', 'audio/a.bin', { keepExisting: true });
      await writer.write(new TextEncoder().encode('!'));
      await writer.close();
      // This writer is opened without `keepExisting` and then aborted. The file must keep its 12
      // bytes, so nothing may be replaced before `close()`.
      const dropped = await files.openWriter('temporary', 'audio/a.bin');
      await dropped.write(new TextEncoder().encode('gone'));
      await dropped.abort();
      await files.write('temporary', 'audio/b.bin', 'b');
      await files.move('temporary', 'audio/b.bin', 'moved/c.bin');
      // A range is cut at the end of the file: 6 to 100 of 12 bytes gives bytes 6 to 11, "world!".
      // A range wholly past the end gives an empty result, whereas a file that does not exist
      // reads as null. The rejected write is turned into its message so that the other results
      // still come back.
      return {
        size: await files.size('temporary', 'audio/a.bin'),
        range: dec(await files.readRange('temporary', 'audio/a.bin', 6, 100)),
        beyond: dec(await files.readRange('temporary', 'audio/a.bin', 50, 60)),
        missing: await files.read('temporary', 'nothing'),
        list: await files.list('temporary', ''),
        audio: await files.list('temporary', 'audio'),
        otherRoot: await files.exists('documents', 'audio/a.bin'),
        bad: await files.write('temporary', '../escape', 'x').then(
          () => 'written',
          (e: Error) => e.message,
        ),
      };
    });
    expect(first).toEqual({
      size: 12,
      range: 'world!',
      beyond: '',
      missing: null,
      list: ['audio', 'moved'],
      audio: ['a.bin'],
      otherRoot: false,
      bad: expect.stringContaining('Invalid file path'),
    });

    await page.reload();
    await openApp(page);
    // The file is read before its directory is removed, and the listing is taken after. Removing
    // `audio` takes its content along and must leave `moved` alone.
    const second = await page.evaluate(async () => {
      const { files } = (window as unknown as Hooked).__vorantis;
      const whole = await files.read('temporary', 'audio/a.bin');
      await files.remove('temporary', 'audio');
      return {
        whole: whole === null ? null : new TextDecoder().decode(whole),
        moved: await files.exists('temporary', 'moved/c.bin'),
        afterRemove: await files.list('temporary', ''),
      };
    });
    expect(second).toEqual({ whole: 'hello world!', moved: true, afterRemove: ['moved'] });
  });
});
