import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { tinyJpeg, tinyPng } from '../testing/pictures';
import { DELETION_GRACE_MS } from '../users';
import { expectedSign } from './api-core';
import { AVATAR_UPLOAD_ERRNO, AvatarUploadErrors, MAX_AVATAR_BYTES } from './avatar';

const salt = 'test-salt-value';
const jpeg = tinyJpeg();
const html = new TextEncoder().encode('<!doctype html><script>alert(document.cookie)</script>');
const concat = (...parts: Uint8Array[]) => {
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
};

function setUp() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.create({ email: 'gone@vorantis.test', nickname: 'Ada' });
  const token = ctx.users.issueToken(user);
  // JSON, as the app sends: a form body could not even carry half of a surrogate pair.
  const post = async (path: string, body: Record<string, string> = {}, auth = token) => {
    const response = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: {
        authorization: auth,
        sign: expectedSign({}, body, salt),
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { errno: number; errmsg: string; data: Record<string, unknown> | null };
  };
  const upload = async (bytes: Uint8Array, auth = token) => {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), 'IMG_0001.HEIC');
    const response = await app.request('http://127.0.0.1/vorantis/v1/upload/user_avatar', {
      method: 'POST',
      headers: { authorization: auth },
      body: form,
    });
    return (await response.json()) as { errno: number; errmsg: string; data: { avatar?: string } | null };
  };
  return { app, ctx, user, token, post, upload };
}

describe('avatar upload', () => {
  it('stores a JPEG under a name of its own and serves it across origins, also through the resizer', async () => {
    const { app, upload } = setUp();
    const answer = await upload(jpeg);
    expect(answer.errno).toBe(0);
    const address = answer.data!.avatar!;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1\/img\/avatar\/u\d+-[0-9a-f]{16}\.jpg$/);
    expect(address).not.toContain('IMG_0001');
    const served = await app.request(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    const resized = await app.request(
      `http://127.0.0.1/img/resize?url=${encodeURIComponent(address)}&w=120&h=120`,
    );
    expect(resized.status).toBe(200);
  });

  it('stores a PNG as a PNG', async () => {
    const { app, upload } = setUp();
    const answer = await upload(tinyPng());
    expect(answer.errno).toBe(0);
    const served = await app.request(answer.data!.avatar!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each<[string, Uint8Array, string]>([
    ['not a picture', new TextEncoder().encode('<svg/>'), AvatarUploadErrors.notImage],
    ['over 10 MB', new Uint8Array(MAX_AVATAR_BYTES + 1).fill(0xff), AvatarUploadErrors.tooLarge],
    [
      'that is a PNG signature followed by a page',
      concat(tinyPng().slice(0, 8), html),
      AvatarUploadErrors.notImage,
    ],
    ['that is a JPEG start followed by a page', concat(jpeg.slice(0, 4), html), AvatarUploadErrors.notImage],
    ['that is a whole PNG with a page after it', concat(tinyPng(), html), AvatarUploadErrors.notImage],
    ['that is a whole JPEG with a page after it', concat(jpeg, html), AvatarUploadErrors.notImage],
    ['that is a cut PNG', tinyPng().slice(0, 60), AvatarUploadErrors.notImage],
    [
      'whose PNG header claims more pixels than allowed',
      (() => {
        const big = tinyPng();
        const view = new DataView(big.buffer);
        view.setUint32(16, 8000);
        view.setUint32(20, 7000);
        view.setUint32(29, crc32(big.subarray(12, 29)));
        return big;
      })(),
      AvatarUploadErrors.notImage,
    ],
  ])('refuses a file %s', async (_, bytes, errmsg) => {
    const { upload } = setUp();
    expect(await upload(bytes)).toEqual({ errno: AVATAR_UPLOAD_ERRNO, errmsg, data: null });
  });
});

describe('profile writes', () => {
  it('refuses a nickname over 30 UTF-16 units and takes one of 30', async () => {
    const { user, post } = setUp();
    expect((await post('/vorantis/v1/user/update_user_info', { nickname: '😀'.repeat(16) })).errno).toBe(
      40001,
    );
    expect((await post('/vorantis/v1/user/update_user_info', { nickname: 'a'.repeat(30) })).errno).toBe(0);
    expect(user.nickname).toBe('a'.repeat(30));
  });

  it.each([
    ['Ann\u0007\u001b[2J', 'Ann[2J'],
    ['evil\u202Etxt.exe', 'eviltxt.exe'],
    [' Ada\u2066 ', 'Ada'],
  ])('stores %j as %j, without controls or bidirectional marks', async (typed, stored) => {
    const { user, post } = setUp();
    expect((await post('/vorantis/v1/user/update_user_info', { nickname: typed })).errno).toBe(0);
    expect(user.nickname).toBe(stored);
  });

  it.each([
    ['only zero-width characters', '\u200B\u200C\uFEFF', 'Content cannot be empty, please re-enter.'],
    ['only controls and blanks', '\u0007 \u202E', 'Content cannot be empty, please re-enter.'],
    ['half of a surrogate pair', 'Ada\uD83D', expect.stringContaining('surrogate')],
  ])('refuses a nickname of %s and keeps the stored one', async (_name, typed, errmsg) => {
    const { user, post } = setUp();
    expect(await post('/vorantis/v1/user/update_user_info', { nickname: typed })).toEqual({
      errno: 40001,
      errmsg,
      data: null,
    });
    expect(user.nickname).toBe('Ada');
  });
});

describe('account deletion', () => {
  it('ends every session at once and erases the account after the grace period', async () => {
    const { ctx, user, token, post } = setUp();
    const other = ctx.users.issueToken(user);
    expect((await post('/vorantis/v1/user/write_off')).errno).toBe(0);
    expect((await post('/vorantis/v1/user/update_language', { language: 'zh' }, token)).errno).toBe(401);
    expect((await post('/vorantis/v1/user/update_language', { language: 'zh' }, other)).errno).toBe(401);
    expect(ctx.users.eraseDueDeletions(Date.now())).toEqual([]);
    expect(ctx.users.byEmail('gone@vorantis.test')).toBe(user);
    expect(ctx.users.eraseDueDeletions(Date.now() + DELETION_GRACE_MS + 1)).toEqual([user.id]);
    expect(ctx.users.byEmail('gone@vorantis.test')).toBeUndefined();
  });

  it('a sign-in within the grace period ends the deletion', async () => {
    const { ctx, user, post } = setUp();
    await post('/vorantis/v1/user/write_off');
    ctx.users.cancelDeletion(user);
    expect(ctx.users.eraseDueDeletions(Date.now() + DELETION_GRACE_MS + 1)).toEqual([]);
  });

  it('the test control erases every requested deletion at once', async () => {
    const { app, ctx, user, post } = setUp();
    await post('/vorantis/v1/user/write_off');
    const answer = await app.request('http://127.0.0.1/__dev/erase-deleted-accounts', { method: 'POST' });
    expect(await answer.json()).toEqual({ erased: [user.id] });
    expect(ctx.users.get(user.id)).toBeUndefined();
  });
});
