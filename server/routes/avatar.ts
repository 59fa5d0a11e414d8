import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { readBodyLimited } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { withUser } from './api-core';

export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
export const AVATAR_UPLOAD_ERRNO = 40030;

export const AvatarUploadErrors = {
  noFile: 'The upload has no "file" part',
  tooLarge: 'The picture is larger than 10 MB',
  notImage: 'The picture must be a JPEG or PNG image',
} as const;

/** The most pixels a picture may have: a small file can describe a huge one, which decoding would allocate. */
const MAX_AVATAR_PIXELS = 50_000_000;

/** Room for the multipart framing around a picture of the largest accepted size. */
const MULTIPART_OVERHEAD = 16 * 1024;

interface StoredAvatar {
  bytes: Uint8Array;
  type: 'image/jpeg' | 'image/png';
}

/** The user's uploaded pictures by stored name; they go with the account. */
function uploadsOf(ctx: ServerContext, userId: number): Map<string, StoredAvatar> | undefined {
  const user = ctx.users.get(userId);
  return user === undefined ? undefined : ctx.users.stateOf(user, 'avatar_uploads', () => new Map());
}

/** The kind of picture by its first bytes, whatever the upload calls it. */
function pictureType(bytes: Uint8Array): StoredAvatar['type'] | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return png.every((b, i) => bytes[i] === b) ? 'image/png' : null;
}

/**
 * The kind of a picture that decodes whole, with nothing after its end, or null. The first bytes alone
 * would let any file through behind a picture's signature: a page, served later as this server's picture.
 */
function checkedPictureType(bytes: Uint8Array): StoredAvatar['type'] | null {
  const kind = pictureType(bytes);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (kind === 'image/png') {
      // IHDR comes first (pngjs refuses any other order): its size is known before anything is allocated.
      if (buffer.length < 24 || buffer.readUInt32BE(16) * buffer.readUInt32BE(20) > MAX_AVATAR_PIXELS)
        return null;
      // pngjs also refuses anything after the end chunk.
      PNG.sync.read(buffer);
      return kind;
    }
    if (kind === 'image/jpeg') {
      // The decoder stops at the end marker and would not see what follows it.
      if (buffer[buffer.length - 2] !== 0xff || buffer[buffer.length - 1] !== 0xd9) return null;
      jpeg.decode(buffer, { maxResolutionInMP: MAX_AVATAR_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
      return kind;
    }
  } catch {}
  return null;
}

const STORED_NAME = /^u(\d{1,12})-([0-9a-f]{16})\.(jpg|png)$/;

/** An uploaded picture by its stored name ("u<user id>-<random>.jpg"), or null. */
export function uploadedAvatar(ctx: ServerContext, name: string): StoredAvatar | null {
  const m = STORED_NAME.exec(name);
  if (m === null) return null;
  return uploadsOf(ctx, Number(m[1]))?.get(name) ?? null;
}

/** The picture's answer, readable across origins like the other avatars. */
export function avatarResponse(c: Context, avatar: StoredAvatar): Response {
  return c.body(new Uint8Array(avatar.bytes), 200, {
    'content-type': avatar.type,
    'cache-control': 'public, max-age=86400',
    'access-control-allow-origin': '*',
    'cross-origin-resource-policy': 'cross-origin',
  });
}

/** The avatar upload: a whole JPEG or PNG up to 10 MB, stored under a name of the server's own. */
export function registerAvatarUpload(app: Hono, ctx: ServerContext): void {
  app.post(
    '/vorantis/v1/upload/user_avatar',
    withUser(ctx, async (c, user) => {
      const type = c.req.header('content-type') ?? '';
      if (!type.startsWith('multipart/form-data'))
        return fail(c, AVATAR_UPLOAD_ERRNO, AvatarUploadErrors.noFile);
      const body = await readBodyLimited(c.req.raw, MAX_AVATAR_BYTES + MULTIPART_OVERHEAD);
      if (body === 'tooLarge') return fail(c, AVATAR_UPLOAD_ERRNO, AvatarUploadErrors.tooLarge);
      const form = await new Response(body as BodyInit, { headers: { 'content-type': type } })
        .formData()
        .catch(() => null);
      const file = form?.get('file');
      if (file === null || file === undefined || typeof file === 'string')
        return fail(c, AVATAR_UPLOAD_ERRNO, AvatarUploadErrors.noFile);
      if (file.size > MAX_AVATAR_BYTES) return fail(c, AVATAR_UPLOAD_ERRNO, AvatarUploadErrors.tooLarge);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const kind = checkedPictureType(bytes);
      if (kind === null) return fail(c, AVATAR_UPLOAD_ERRNO, AvatarUploadErrors.notImage);
      // The client's file name is never used: the name is the server's own.
      const name = `u${user.id}-${randomBytes(8).toString('hex')}.${kind === 'image/jpeg' ? 'jpg' : 'png'}`;
      uploadsOf(ctx, user.id)!.set(name, { bytes, type: kind });
      return ok(c, { avatar: `${new URL(c.req.url).origin}/img/avatar/${name}` });
    }),
  );
}
