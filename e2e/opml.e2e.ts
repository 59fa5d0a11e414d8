/*
 * Drives the OPML export and import from the tap to the effect: the exported text, the download's
 * name, the toasts and the follows held by the server. signIn fills the server's follow set and
 * seeds the browser session, and has to run before openPage goes to the card. The set it returns
 * is the server's live one, so a test can compare it after an import without another request.
 * Expected shows and feed addresses come from the same catalogue that the server uses.
 */
import type { Page } from '@playwright/test';
import iconv from 'iconv-lite';
import { followAndNoteStateOf } from '../server/routes/sections';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    log: {
      flushLogBuffer(o: { force: boolean }): void;
      settled(): Promise<void>;
      readLogCache(): Promise<string>;
    };
  };
  __shared?: string;
};

async function signIn(page: Page, server: ServerControl, followCount: number) {
  const { token, user } = await server.session({ fresh: true, guideDone: true });
  // The session's user is a copy for the browser. The follow state hangs on the server's own
  // record, looked up here by id.
  const serverUser = server.dev.ctx.users.get(user.id)!;
  const follows = followAndNoteStateOf(server.dev.ctx, serverUser).followedShows;
  const shows = server.dev.ctx.catalogue.shows.slice(0, followCount).map((s) => s.id!);
  // Adds the ids straight to the server's set, without a follow request. A followCount of 2 takes
  // the first two shows of the catalogue, and 0 adds nothing.
  for (const id of shows) follows.add(id);
  // The two fields come after the spread so that they win over the session's values. The tests
  // below look for English texts, hence the language.
  await seedSession(page, token, JSON.stringify({ ...user, guide_version: '1.0.0', language: 'en' }), {
    quietPrompt: true,
  });
  return { follows, shows };
}

/** Settings, then its import and export card, as a user goes. */
async function openPage(page: Page) {
  await page.goto('/user/page_personal_center');
  await page.getByRole('button', { name: 'Import and export' }).tap();
  await expect(page).toHaveURL(/\/user\/import_export\/page_import_export$/);
}

const toast = (page: Page) => page.getByRole('status');

test('with a file share, export shares the server\'s bytes and says so; a dismissed sheet says "Cancelled"', async ({
  page,
  server,
}) => {
  await signIn(page, server, 2);
  // An init script runs before the page's own scripts on a navigation, so it has to be registered
  // before openPage loads the app.
  await page.addInitScript(() => {
    // The first share succeeds and sets this flag, so the second one throws the AbortError that a
    // browser gives when the user dismisses the sheet. The flag lives in the page, and a reload
    // between the two exports would reset it.
    let reject = false;
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        if (reject) throw new DOMException('dismissed', 'AbortError');
        (window as unknown as Hooked).__shared = await data.files![0]!.text();
        reject = true;
      },
    });
  });
  await openPage(page);
  await page.getByRole('button', { name: 'Export the OPML file' }).tap();
  await expect(toast(page)).toHaveText('Export Successfully');
  const shared = await page.evaluate(() => (window as unknown as Hooked).__shared);
  const exported = server.dev.ctx.catalogue.shows.slice(0, 2).map((s) => s.channelUrl!);
  for (const feed of exported) expect(shared).toContain(`xmlUrl="${feed}"`);
  // Each stats request carries its event as JSON in the `commoninfo` query field. The export may
  // stand anywhere among them, so the check looks for one match.
  const events = (await server.requests('/vorantis/v1/stats')).map((r) => JSON.parse(r.query.commoninfo!));
  expect(events.some((e) => e.statskey === 'import_and_export_interact' && e.value.type === 'export')).toBe(
    true,
  );

  await page.getByRole('button', { name: 'Export the OPML file' }).tap();
  // The toast of the first export may still be on screen, so the text picks out the new one.
  await expect(toast(page).filter({ hasText: 'Cancelled' })).toBeVisible();
});

test('without a file share, export saves a download named subscribeInfo_opml.xml', async ({
  page,
  server,
}) => {
  await signIn(page, server, 1);
  await openPage(page);
  // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export the OPML file' }).tap();
  expect((await download).suggestedFilename()).toBe('subscribeInfo_opml.xml');
  await expect(toast(page)).toHaveText('Export Successfully');
});

test('a user without follows sees the failure text', async ({ page, server }) => {
  await signIn(page, server, 0);
  await openPage(page);
  await page.getByRole('button', { name: 'Export the OPML file' }).tap();
  await expect(toast(page)).toHaveText("Export failed. You haven't subscribed to any shows yet");
});

test('importing a nested ISO-8859-1 file follows its shows', async ({ page, server }) => {
  const { follows } = await signIn(page, server, 0);
  const [a, b] = server.dev.ctx.catalogue.shows;
  // Show a sits two folders deep. Show b is at the top level with the attribute in capitals,
  // `http` for `https` and a slash added at the end, and still has to match its catalogue address.
  // The third feed is in no catalogue entry and must not stop the other two.
  const text = `<?xml version="1.0" encoding="ISO-8859-1"?>
<opml version="1.1"><head><title>Abonnements exportés</title></head><body>
<outline text="Dossier"><outline text="Sous-dossier">
  <outline type="rss" text="Émission à écouter" xmlUrl="${a!.channelUrl}"/>
</outline></outline>
<outline text="Café" XMLURL="${b!.channelUrl!.replace('https://', 'http://')}/"/>
<outline text="Inconnu" xmlUrl="https://unknown.test/feed.xml"/>
</body></opml>`;
  await openPage(page);
  await server.clearRequests();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select the OPML file' }).tap();
  // The bytes have to agree with the encoding the file declares. In ISO-8859-1 an É is the single
  // byte C9, which is not valid UTF-8 before an m, so reading the file as UTF-8 would spoil the
  // titles.
  await (await chooser).setFiles({
    name: 'export.opml',
    mimeType: 'text/x-opml',
    buffer: iconv.encode(text, 'latin1'),
  });
  await expect(toast(page)).toHaveText('Import Successfully');
  const [upload] = await server.requests('/vorantis/v1/channel/import_opml');
  expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload!.headers.sign).toBeUndefined();
  // Sorted copies, because a set keeps the order of insertion, which need not be the catalogue's.
  // Equality also shows that the unknown feed added no follow.
  expect([...follows].sort()).toEqual([a!.id!, b!.id!].sort());
});

test('a DOCTYPE file fails with its reason in the log; a closed chooser sends nothing', async ({
  page,
  server,
}) => {
  await signIn(page, server, 0);
  await openPage(page);
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select the OPML file' }).tap();
  await (await chooser).setFiles({
    name: 'evil.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from(
      '<?xml version="1.0"?><!DOCTYPE opml [<!ENTITY x SYSTEM "file:///etc/passwd">]><opml><body><outline text="&x;" xmlUrl="https://a.test/1.xml"/></body></opml>',
    ),
  });
  await expect(toast(page)).toHaveText('Oops! Import failed. Please try again');
  const log = await page.evaluate(async () => {
    const { log } = (window as unknown as Hooked).__vorantis;
    // Log lines are buffered, so they are flushed first, then the write is awaited, and only then
    // is the log read. Reading earlier could miss the import error.
    log.flushLogBuffer({ force: true });
    await log.settled();
    return log.readLogCache();
  });
  expect(log).toContain('import opml file error: 40020, The file has a DOCTYPE declaration');

  await server.clearRequests();
  // Gives the failure toast time to leave. `toast` matches any status element, and the text check
  // below needs a single one.
  await page.waitForTimeout(3200);
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select the OPML file' }).tap();
  // An empty list closes the chooser without a file.
  await (await chooser).setFiles([]);
  await expect(toast(page)).toHaveText('No file to import');
  expect(await server.requests('/vorantis/v1/channel/import_opml')).toEqual([]);
});

test('an export imported into a new account follows the same shows', async ({ page, browser, server }) => {
  const { shows } = await signIn(page, server, 3);
  await openPage(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export the OPML file' }).tap();
  // `path` waits for the download to finish. The file belongs to the first page's browser context,
  // which therefore has to stay open until the import is done.
  const path = await (await download).path();

  // A page made from the browser gets a context of its own, so the second account shares no
  // storage with the first.
  const other = await browser.newPage();
  const { follows } = await signIn(other, server, 0);
  await openPage(other);
  const chooser = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: 'Select the OPML file' }).tap();
  await (await chooser).setFiles(path);
  await expect(toast(other)).toHaveText('Import Successfully');
  expect([...follows].sort()).toEqual([...shows].sort());
  await other.close();
});
