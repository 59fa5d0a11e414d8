/*
 * Drives the profile editing pages and the account deletion in a real browser page against a test
 * server that can be told to fail, stall or delay. A test first seeds a fresh session, then loads
 * the app, taps through the interface and compares up to three places: what the page shows, what
 * the server recorded, and the app's inner state read through the `__vorantis` object on the
 * window. Faults have to be in place before the tap whose request they are meant for, and recorded
 * requests are cleared just before a save so that the next ones read belong to it. Functions given
 * to `page.evaluate` run in the browser, so values from the test reach them only as arguments.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/**
 * Typed by hand and applied with a cast, so nothing checks it against the app when compiling: a
 * renamed member shows up only as a failure inside `page.evaluate`.
 */
type Hooked = Window & {
  __vorantis: {
    audio: {
      downloads: {
        /**
         * Returns nothing to wait on. A test that needs the finished download has to poll
         * `isDownloaded`, the folder or the table afterwards.
         */
        enqueue(d: { episodeId: string; audioUrl: string }): void;
        isDownloaded(id: string): boolean;
        state(): { running: string[]; pending: string[] };
      };
      info(key: string): Promise<{ downloadedPosition: number } | null>;
    };
    db: {
      query(q: {
        table: string;
        columns?: string[];
        where?: string;
        whereArgs?: unknown[];
      }): Promise<Array<Record<string, unknown>>>;
      insert(table: string, row: Record<string, unknown>): Promise<void>;
      deleteWhere(table: string): Promise<number>;
    };
    files: { list(root: string, folder: string): Promise<string[]> };
    controllers: { userController: { currentUser: { token?: string; avatar: string } } };
    account: { deletionSettled(): Promise<void> };
    broadcasts: { preloadStreamCounts(): { open: number; waiting: number } };
    log: {
      logInfo(tag: string, text: string): void;
      flushLogBuffer(options: { force: boolean }): void;
      settled(): Promise<void>;
      readLogCache(): Promise<string>;
    };
  };
};

/**
 * The language is fixed to English because the tests find buttons, headings and toasts by their
 * English text. The user goes in as a JSON string, not as an object, and the session has to be
 * seeded before the page is opened.
 */
async function signIn(page: Page, server: ServerControl) {
  const { token, user } = await server.session({ fresh: true, guideDone: true });
  await seedSession(page, token, JSON.stringify({ ...user, guide_version: '1.0.0', language: 'en' }), {
    quietPrompt: true,
  });
  return { token, user };
}

/**
 * A locator is looked up anew at each check, so it can be built before the toast appears. The text
 * matches as a part of the message.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A real JPEG drawn by the page, with an EXIF segment carrying a GPS marker spliced in after its start. */
async function photoWithMetadata(page: Page): Promise<Buffer> {
  // The browser can hand back only serialisable values, so the image crosses to the test as base64
  // text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3366cc';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ffcc00';
    g.fillRect(200, 120, 240, 240);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte, each with a code of at most 255, which is the range `btoa` accepts.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // With latin1 each character becomes one byte, so the text's length is also the payload's length
  // in bytes.
  const payload = Buffer.from(
    'Exif\0\0GPSLatitude 52.5200 N GPSLongitude 13.4050 E Camera-Model-X',
    'latin1',
  );
  // The marker 0xff 0xe1 is followed by a big-endian length that counts its own two bytes but not
  // the marker. Here the payload has 65 bytes, so the length is 67 and the header reads ff e1 00
  // 43. A wrong length would make a decoder look for the next segment in the wrong place.
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The first two bytes are the JPEG's start marker and have to stay in front; the new segment
  // goes between them and the rest of the file.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/**
 * Waits for the deletion's last step, which comes after the sign-out and the login page. The login page can
 * show before that: after write_off the server answers the app's other requests (an agent's broadcast, say)
 * with 401, which leads there at once. Resolves to the files of the documents folder as the deletion left
 * them, listed at once.
 */
async function deletionDone(page: Page): Promise<string[]> {
  // Both steps run in one browser call, so no round trip to the test lies between the end of the
  // deletion and the listing. Callers first wait for the login address.
  return page.evaluate(async () => {
    const v = (window as unknown as Hooked).__vorantis;
    await v.account.deletionSettled();
    return v.files.list('documents', '');
  });
}

/**
 * Loads the page anew, which drops whatever was put on the old window. Hooks such as the fetch
 * wrapper of the avatar test therefore have to be installed after this call.
 */
async function openProfile(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Me' }).tap();
  await page.getByRole('button', { name: 'Edit profile' }).tap();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

/**
 * Leaves the crop page open: the caller decides with Done or Cancel how it goes on.
 */
async function chooseAvatar(page: Page, photo: Buffer) {
  await page.getByRole('button', { name: /^Avatar/ }).tap();
  // Listening starts before the tap and is awaited only after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).tap();
  await (await chooser).setFiles({ name: 'IMG_2044.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
}

test.describe('avatar', () => {
  test('a photo with metadata is cropped and arrives as avatar.jpg without it; the new address is stored', async ({
    page,
    server,
  }) => {
    const { user } = await signIn(page, server);
    await openProfile(page);
    const photo = await photoWithMetadata(page);
    // What the app hands to fetch: the multipart part as the browser will send it.
    await page.evaluate(() => {
      const w = window as unknown as { __uploads: Array<{ name: string; type: string; text: string }> };
      w.__uploads = [];
      const send = window.fetch.bind(window);
      // Only a form body with a file under `file` is recorded; every request, recorded or not,
      // goes on to the real fetch with its arguments unchanged. Reading the file's bytes does not
      // use them up for the upload.
      window.fetch = async (input, init) => {
        const file = init?.body instanceof FormData ? init.body.get('file') : null;
        if (file instanceof File) {
          let text = '';
          // One character per byte again, so that the checks below can search the binary file as
          // plain text.
          for (const b of new Uint8Array(await file.arrayBuffer())) text += String.fromCharCode(b);
          w.__uploads.push({ name: file.name, type: file.type, text });
        }
        return send(input, init);
      };
    });
    await chooseAvatar(page, photo);
    // A one-finger drag moves the picture under the frame.
    const frame = page.getByTestId('crop-frame');
    const box = (await frame.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 40 pixels to the right at the same height in four steps of 10, so the page sees a drag
    // with points in between and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Done' }).tap();

    await expect(toast(page, 'Avatar updated successfully～')).toBeVisible();
    // Success closes the source sheet as well as the crop page, unlike a cancelled or failed crop,
    // which leaves the sheet open.
    await expect(page.getByRole('button', { name: 'Choose from library' })).toHaveCount(0);
    await expect(page.getByTestId('profile-avatar').locator('img[data-local="true"]')).toBeVisible();

    const uploads = await page.evaluate(
      () =>
        (window as unknown as { __uploads: Array<{ name: string; type: string; text: string }> }).__uploads,
    );
    // Comparing the whole list also proves that there was exactly one upload; a second one would
    // make the lists differ.
    expect(uploads.map((u) => [u.name, u.type])).toEqual([['avatar.jpg', 'image/jpeg']]);
    // These three bytes open a JPEG file. Together with the absent markers they show that a real
    // image was sent and that the spliced segment did not survive the crop.
    expect(uploads[0]!.text.startsWith('\xff\xd8\xff')).toBe(true);
    for (const marker of ['GPSLatitude', 'Exif', 'Camera-Model-X'])
      expect(uploads[0]!.text).not.toContain(marker);

    const serverUser = server.dev.ctx.users.get(user.id)!;
    expect(serverUser.avatar).toMatch(/\/img\/avatar\/u\d+-[0-9a-f]{16}\.jpg$/);
    // Parsed twice because the stored value is a JSON string whose content is itself JSON: the
    // first pass gives text, the second the user object.
    const info = JSON.parse(JSON.parse((await stored(page, 'key_user_info'))!));
    expect(info.avatar).toBe(serverUser.avatar);
  });

  test('an update failure shows its toast and the old avatar', async ({ page, server }) => {
    await signIn(page, server);
    await server.fault({ path: '/vorantis/v1/user/update_user_info', kind: 'errno', value: 500 });
    await openProfile(page);
    // Taken from the app's memory before the attempt, as the reference for the last check. That
    // check reads the same field after the failure toast, when the update has already been
    // refused.
    const before = await page.evaluate(
      () => (window as unknown as Hooked).__vorantis.controllers.userController.currentUser.avatar,
    );
    await chooseAvatar(page, await photoWithMetadata(page));
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(toast(page, 'Avatar update failed, please try again.')).toBeVisible();
    await expect(page.getByTestId('profile-avatar').locator('img[data-local="true"]')).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (window as unknown as Hooked).__vorantis.controllers.userController.currentUser.avatar,
      ),
    ).toBe(before);
  });

  test('a cancelled crop keeps the source sheet open; a file that is no picture fails the crop', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openProfile(page);
    await chooseAvatar(page, await photoWithMetadata(page));
    await page.getByRole('button', { name: 'Cancel' }).tap();
    // Cancelling is reported with the same toast as a crop that fails.
    await expect(toast(page, 'Cropping image failed, please try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose from library' })).toBeVisible();

    // The second half waits for the very same text, so a toast left over from the cancel would
    // satisfy it. The pause gives that one time to go.
    await page.waitForTimeout(3200);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from library' }).tap();
    // Name and type both claim a JPEG, so only the content, 13 bytes of plain text, can give it
    // away.
    await (await chooser).setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await expect(toast(page, 'Cropping image failed, please try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose from library' })).toBeVisible();
  });
});

test('name: cut at 30 with its toast, blanks removed, saved, and shown on the profile', async ({
  page,
  server,
}) => {
  const { user } = await signIn(page, server);
  await openProfile(page);
  await page.getByRole('button', { name: /^Name/ }).tap();
  const field = page.getByRole('textbox', { name: 'Name' });
  await expect(field).toBeFocused();
  // 35 characters go in and 30 stay: the surplus is cut and announced, but the entry is not
  // refused.
  await field.fill('a'.repeat(35));
  await expect(toast(page, 'Maximum of 30 characters allowed!')).toBeVisible();
  await expect(field).toHaveValue('a'.repeat(30));
  // Both the double blank and the single one go, which leaves 12 characters, well below the limit.
  await field.fill('Grace  Hopper 2');
  await expect(field).toHaveValue('GraceHopper2');
  // Without this, the first request read below could be one from before the save.
  await server.clearRequests();
  await page.getByRole('button', { name: 'DONE' }).tap();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Name/ })).toContainText('GraceHopper2');
  expect(server.dev.ctx.users.get(user.id)!.nickname).toBe('GraceHopper2');
  const [request] = await server.requests('/vorantis/v1/user/update_user_info');
  // An exact match: the save sends the changed field alone and not the whole user.
  expect(request!.body).toEqual({ nickname: 'GraceHopper2' });
});

test('name: controls and direction marks never reach the field, and a name with nothing visible is refused', async ({
  page,
  server,
}) => {
  const { user } = await signIn(page, server);
  const before = server.dev.ctx.users.get(user.id)!.nickname;
  await openProfile(page);
  await page.getByRole('button', { name: /^Name/ }).tap();
  const field = page.getByRole('textbox', { name: 'Name' });
  // U+202E reverses the direction of the text after it and U+0007 is a control character. Both are
  // dropped on entry while the letters around them stay in order.
  await field.fill('evil\u202Etxt.exe\u0007');
  await expect(field).toHaveValue('eviltxt.exe');
  // Zero-width characters draw nothing: the field keeps them, the submit finds no name in them.
  await field.fill('\u200B\u2066\u200D\u3000');
  // Of the four characters entered only the direction mark U+2066 is removed. The ideographic
  // space U+3000 stays too, so the field is not empty, and the refusal has to come from the
  // submit.
  await expect(field).toHaveValue('\u200B\u200D\u3000');
  await server.clearRequests();
  await page.getByRole('button', { name: 'DONE' }).tap();
  await expect(toast(page, 'Content cannot be empty, please re-enter.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Name' })).toBeVisible();
  // The toast has been seen by now, so an empty list means that the name was turned down in the
  // page, before any request.
  expect(await server.requests('/vorantis/v1/user/update_user_info')).toEqual([]);
  expect(server.dev.ctx.users.get(user.id)!.nickname).toBe(before);
});

// Thirty wide letters in each script make the value as broad as the length limit allows, so it has
// to compete with the label for the row.
for (const [language, nickname, label] of [
  ['en', 'W'.repeat(30), 'Name'],
  ['zh', '长'.repeat(30), '昵称'],
] as const) {
  test(`a 30-character nickname gives way to the ${language} name label, cut with an ellipsis`, async ({
    page,
    server,
  }) => {
    // `signIn` would force English, so this test seeds the session itself with the language and
    // nickname of the case.
    const { token, user } = await server.session({ fresh: true, guideDone: true });
    await seedSession(page, token, JSON.stringify({ ...user, language, nickname }), { quietPrompt: true });
    await page.goto('/user/user_info_edit');
    const row = page.getByRole('button', { name: new RegExp(`^${label}`) });
    // Passes although the name is cut on screen: the ellipsis is only drawn, and the element still
    // holds the full text.
    await expect(row).toContainText(nickname);
    const box = await row.evaluate((el) => {
      const label = el.querySelector('.profile-row-label')!;
      const value = el.querySelector('.profile-row-value')!;
      const range = document.createRange();
      // The range measures the text and not its box: one rectangle per line shows whether the
      // label wraps, and the right edge is where its letters really end.
      range.selectNodeContents(label);
      return {
        labelLines: range.getClientRects().length,
        labelTextRight: range.getBoundingClientRect().right,
        valueLeft: value.getBoundingClientRect().left,
        valueCut: value.scrollWidth > value.clientWidth,
        valueEllipsis: getComputedStyle(value).textOverflow,
      };
    });
    expect(box.labelLines).toBe(1);
    // The label's text may touch the value but not run under it.
    expect(box.labelTextRight).toBeLessThanOrEqual(box.valueLeft);
    expect(box).toMatchObject({ valueCut: true, valueEllipsis: 'ellipsis' });
  });
}

test('birth and gender by route: the picked date and its seconds; Done without a gender toasts', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/user/page_edit_birth');
  await expect(page.getByTestId('birth-text')).toHaveText('MM / DD / YYYY');
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(toast(page, 'Content cannot be empty, please re-enter.')).toBeVisible();

  // The wheels also move by keys; today is the start, and no day after it is offered.
  const press = async (wheel: string, key: string, times: number) => {
    await page.getByRole('listbox', { name: wheel }).focus();
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  };
  // Read in the browser, since the wheels start from the browser's date and its time zone may
  // differ from that of the test process.
  const now = await page.evaluate(() => ({
    y: new Date().getFullYear(),
    m: new Date().getMonth() + 1,
    d: new Date().getDate(),
  }));
  // The year goes back first: while the current year is chosen, months and days after today are
  // not offered. In 2030 this would be 40 presses.
  await press('Year', 'ArrowUp', now.y - 1990);
  // The direction depends on today's month: from October it is 7 presses up to March, from January
  // 2 presses down, and in March none.
  await press('Month', now.m > 3 ? 'ArrowUp' : 'ArrowDown', Math.abs(now.m - 3));
  await press('Day', now.d > 7 ? 'ArrowUp' : 'ArrowDown', Math.abs(now.d - 7));
  await expect(page.getByTestId('birth-text')).toHaveText('03 / 07 / 1990');
  await server.clearRequests();
  await page.getByRole('button', { name: 'Done' }).tap();
  // The tap returns before the request arrives, so the count is polled before the request is read.
  await expect.poll(async () => (await server.requests('/vorantis/v1/user/update_user_info')).length).toBe(1);
  const [request] = await server.requests('/vorantis/v1/user/update_user_info');
  // Months count from 0, so 2 is March. The value is local midnight in the browser's time zone, in
  // seconds; with UTC the body would hold the string '636768000'.
  const seconds = await page.evaluate(() => new Date(1990, 2, 7).getTime() / 1000);
  expect(request!.body).toEqual({ birth: String(seconds) });

  await page.goto('/user/page_edit_gender');
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(toast(page, 'Please select your gender')).toBeVisible();
  const gender = page.getByRole('radiogroup', { name: 'Gender' });
  await gender.getByRole('radio', { name: 'PreferNot To Say' }).tap();
  await expect(gender.getByRole('radio', { checked: true })).toHaveAccessibleName('PreferNot To Say');
  await server.clearRequests();
  await page.getByRole('button', { name: 'Done' }).tap();
  // Polls the whole list of bodies, so it waits for the request and at the same time demands that
  // there is no other.
  await expect
    .poll(async () => (await server.requests('/vorantis/v1/user/update_user_info')).map((r) => r.body))
    .toEqual([{ sex: 'PreferNot To Say' }]);
});

test.describe('account deletion', () => {
  test('after both dialogs the account is deleted and the device keeps nothing of the user', async ({
    page,
    server,
  }) => {
    const { user, token } = await signIn(page, server);
    // Runs at each page load, before the app's own scripts, and writes only if the key is missing.
    // A full reload after the deletion would therefore put the key back and fail the check on the
    // remaining keys.
    await page.addInitScript(() => {
      if (localStorage.getItem('key_user_search_history') === null)
        localStorage.setItem('key_user_search_history', JSON.stringify('ada lovelace#&engines'));
    });
    // The official agents' broadcasts stream slowly, so that their preloads are still under way (or wait
    // their turn) when the account is deleted: the server answers each request of the ended session 401.
    await server.agents({ pauseMs: 600 });
    // The slow agents are set up before this, so that the broadcasts the page requests are already
    // slowed down.
    await openProfile(page);
    // Gives the user a download and a row of playback progress, so that the empty lists and tables
    // later show a removal and not something that never existed.
    await page.evaluate(async (id) => {
      const v = (window as unknown as Hooked).__vorantis;
      v.audio.downloads.enqueue({ episodeId: 'gone-1', audioUrl: '/audio/tone/5/77.wav' });
      await v.db.insert('table_player_playback_progress', {
        id: 1,
        user_id: id,
        episode_id: 'gone-1',
        play_time: 12,
        through: 0,
        created: 1,
        updated: 1,
      });
    }, user.id);
    // The deletion is to meet a finished download here; those still running have a test of their
    // own.
    await page.waitForFunction(() =>
      (window as unknown as Hooked).__vorantis.audio.downloads.isDownloaded('gone-1'),
    );

    await page.getByRole('button', { name: 'Delete account' }).tap();
    await expect(page.getByRole('dialog')).toContainText('Are you sure you want to delete your account?');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete account' }).tap();
    await expect(page.getByRole('dialog')).toContainText(
      'Deleting an account is an irreversible operation. Are you sure to delete it?',
    );
    // Makes sure that at least one preload is open or waiting just before the last confirmation.
    // Without it, the zeros expected after the deletion would prove nothing.
    expect(
      await page.evaluate(() => (window as unknown as Hooked).__vorantis.broadcasts.preloadStreamCounts()),
    ).not.toEqual({ open: 0, waiting: 0 });
    await page.getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    // Has to come before anything else is read: the login address alone does not mean that the
    // clean-up is over.
    const documents = await deletionDone(page);
    expect((await server.requests('/vorantis/v1/user/write_off')).length).toBe(1);

    const left = await page.evaluate(async () => {
      const v = (window as unknown as Hooked).__vorantis;
      // No condition is given, so the rows of every user count, not just those of the deleted one.
      const rows = async (table: string) => (await v.db.query({ table })).length;
      return {
        keys: Object.keys(localStorage).sort(),
        downloads: await v.files.list('documents', 'ADLogData'),
        opml: await v.files.list('temporary', ''),
        audioCache: await v.files.list('temporary', 'audio_cache/remote'),
        progress: await rows('table_player_playback_progress'),
        downloaded: await rows('table_audio_downloaded'),
        api: await rows('table_cache_app_api'),
        preloads: v.broadcasts.preloadStreamCounts(),
      };
    });
    // Only these keys have to be gone; the list of what remains is not compared as a whole, so
    // other keys may stay.
    for (const key of [
      'key_user_access_token',
      'key_user_info',
      'key_user_search_history',
      'key_my_avatar_avg_color',
      'key_is_new_user',
    ])
      expect(left.keys).not.toContain(key);
    expect(left.downloads).toEqual([]);
    // Uses the listing made at the end of the deletion, so files written later, by the log check
    // below for example, have no part in it.
    expect(documents).not.toContain('cache.txt');
    expect(left.opml).not.toContain('subscribeInfo_opml.xml');
    expect(left.audioCache).toEqual([]);
    expect([left.progress, left.downloaded, left.api]).toEqual([0, 0, 0]);
    expect(left.preloads).toEqual({ open: 0, waiting: 0 });

    // What the log holds after the deletion (answers still coming in, the login page) reaches the file
    // with the next batch: none of it is the user's.
    const logged = await page.evaluate(async () => {
      const v = (window as unknown as Hooked).__vorantis;
      v.log.logInfo('e2e', 'after the deletion');
      // The order matters: the line is logged, the flush is forced, `settled` waits for the
      // writing, and only then is the file read.
      v.log.flushLogBuffer({ force: true });
      await v.log.settled();
      return v.log.readLogCache();
    });
    // Finding this line proves that the text read includes the latest flush; otherwise an empty or
    // old log would pass the checks for absence.
    expect(logged).toContain('after the deletion');
    for (const trace of ['write_off', 'gone-1', user.user_name, `Listener ${user.id}`, token])
      expect(logged).not.toContain(trace);
    // Accepts any punctuation between the word and the number, as in `userid: 12` or `userid":12`.
    // The word boundary at the end keeps user 12 from matching 123.
    expect(logged).not.toMatch(new RegExp(`userid\\W+${user.id}\\b`));

    // The account is erased by the test control, as after its three days.
    await fetch(`${server.url}/__dev/erase-deleted-accounts`, { method: 'POST' });
    expect(server.dev.ctx.users.get(user.id)).toBeUndefined();
  });

  test('a download that has just ended leaves no file, even while its row is not stored yet', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openProfile(page);
    // A function and not a value, because the folder is listed anew at each poll and once more
    // after the deletion.
    const folder = () =>
      page.evaluate(() => (window as unknown as Hooked).__vorantis.files.list('documents', 'ADLogData'));
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.audio.downloads.enqueue({
        episodeId: 'just-done',
        audioUrl: '/audio/tone/5/78.wav',
      }),
    );
    await expect.poll(folder).toHaveLength(1);
    // The file is in place and the queue marks it, but the deletion reads the rows before the finished
    // download's row is written: there is none yet.
    await page.waitForFunction(() =>
      (window as unknown as Hooked).__vorantis.audio.downloads.isDownloaded('just-done'),
    );
    // Without a condition this empties the table, so no row names the file that lies in the
    // folder.
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.db.deleteWhere('table_audio_downloaded'),
    );

    await page.getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await deletionDone(page);

    // With no row to lead to it, the file can only have gone because the deletion looks beyond the
    // table. The queue has to forget its mark too, which the next check covers.
    expect(await folder()).toEqual([]);
    expect(
      await page.evaluate(() =>
        (window as unknown as Hooked).__vorantis.audio.downloads.isDownloaded('just-done'),
      ),
    ).toBe(false);
  });

  test("downloads still running stop, and leave no file in the download folder or the audio cache; another user's emptied download leaves no row", async ({
    page,
    server,
  }) => {
    const { user } = await signIn(page, server);
    await openProfile(page);
    // Another user of this device downloaded an episode before: its file goes with the folders.
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.audio.downloads.enqueue({
        episodeId: 'theirs',
        audioUrl: '/audio/tone/5/79.wav',
      }),
    );
    const theirRow = () =>
      page.evaluate(() =>
        (window as unknown as Hooked).__vorantis.db.query({
          table: 'table_audio_downloaded',
          where: 'episode_id = ?',
          whereArgs: ['theirs'],
        }),
      );
    // The row is copied below, so it has to exist first; the download's file can be there before
    // it.
    await expect.poll(async () => (await theirRow()).length).toBe(1);
    // `user_id` comes after the spread and so replaces the copied one: a row of user 7 would be
    // stored under 1007. Everything else, the episode included, stays as the download wrote it.
    await page.evaluate(
      async ([row, other]) =>
        (window as unknown as Hooked).__vorantis.db.insert('table_audio_downloaded', {
          ...row,
          user_id: other,
        }),
      [(await theirRow())[0], user.id + 1000] as const,
    );

    // One answer sends its first bytes and then nothing; the other has not begun when the deletion comes.
    // (Each holds one of the browser's few connections to the server, which the deletion needs too.)
    const ids = ['running-0', 'running-1'];
    // Both faults are set before the downloads are queued. The position in the list picks the
    // address: `running-0` gets 900.wav, which stalls after 300,000 bytes, and `running-1` gets
    // 901.wav, whose answer is held back for 60 seconds.
    await server.fault({ path: '/audio/tone/60/900.wav', kind: 'stallAfter', value: 300_000 });
    await server.fault({ path: '/audio/tone/60/901.wav', kind: 'delay', value: 60_000 });
    await page.evaluate((list) => {
      for (const [i, episodeId] of list.entries())
        (window as unknown as Hooked).__vorantis.audio.downloads.enqueue({
          episodeId,
          audioUrl: `/audio/tone/60/${900 + i}.wav`,
        });
    }, ids);
    // Waits until exactly the bytes sent before the stall have arrived. There may be no info yet
    // at the first polls, hence the optional access.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as Hooked).__vorantis.audio.info('running-0')))
            ?.downloadedPosition,
      )
      .toBe(300_000);
    // This download has no bytes to wait for, so its request reaching the server is the sign that
    // it has begun.
    await expect.poll(async () => (await server.requests('/audio/tone/60/901.wav')).length).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as Hooked).__vorantis.audio.downloads.state()),
    ).toMatchObject({ running: ids, pending: [] });
    // The cache has to hold something now, or finding it empty after the deletion would say
    // nothing.
    expect(
      await page.evaluate(() =>
        (window as unknown as Hooked).__vorantis.files.list('temporary', 'audio_cache/remote'),
      ),
    ).not.toEqual([]);

    await page.getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await deletionDone(page);

    const left = await page.evaluate(async () => {
      const v = (window as unknown as Hooked).__vorantis;
      return {
        downloads: await v.files.list('documents', 'ADLogData'),
        cache: await v.files.list('temporary', 'audio_cache/remote'),
        queue: v.audio.downloads.state(),
        rows: (await v.db.query({ table: 'table_audio_downloaded', columns: ['episode_id'] })).length,
      };
    });
    // The row count covers the whole table, so the other user's row has to be gone as well as any
    // of the running downloads.
    expect(left).toMatchObject({ downloads: [], cache: [], queue: { running: [], pending: [] }, rows: 0 });
  });

  test('with write_off failing the toast shows and the user stays signed in', async ({ page, server }) => {
    await signIn(page, server);
    // The message is chosen here and expected in the toast below, which shows that the page passes
    // on the server's own text.
    await server.fault({
      path: '/vorantis/v1/user/write_off',
      kind: 'errno',
      value: 500,
      errmsg: 'Please try again later',
    });
    await openProfile(page);
    await page.getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await expect(toast(page, 'Please try again later')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/user_info_edit$/);
    // A refused deletion must not begin the clean-up: the token is still stored and the edit page
    // stays open.
    expect(await stored(page, 'key_user_access_token')).not.toBeNull();
  });
});
