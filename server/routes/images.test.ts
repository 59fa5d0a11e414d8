/*
 * Requests generated pictures from an in-process app and checks their raw bytes. `get` returns the
 * response with its body, and `size` reads the dimensions from the PNG header, so no image decoder
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { initialsOf } from './images';

const { app } = createApp({ appDir: '/nonexistent' });
/**
 * The first four bytes of the PNG signature.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

async function get(path: string) {
  const res = await app.request(path);
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * A PNG opens with 8 signature bytes, then the header chunk's length and type at 4 bytes each.
 * Width therefore starts at byte 16 and height at byte 20, both big-endian, which `getUint32`
 * reads by default.
 */
function size(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

describe('generated images', () => {
  it('serves covers and avatars as PNG with CORS, the same bytes every time', async () => {
    const a = await get('/img/cover/tech-talk.png');
    const b = await get('/img/cover/tech-talk.png');
    expect(a.res.status).toBe(200);
    expect(a.res.headers.get('content-type')).toBe('image/png');
    expect(a.res.headers.get('access-control-allow-origin')).toBe('*');
    expect([...a.bytes.slice(0, 4)]).toEqual(PNG);
    expect(a.bytes).toEqual(b.bytes);
    expect(size(a.bytes)).toEqual([300, 300]);
    const avatar = await get('/img/avatar/10001.png');
    expect([...avatar.bytes.slice(0, 4)]).toEqual(PNG);
  });

  it('draws a resized copy of its own pictures at the asked size', async () => {
    const url = encodeURIComponent('http://127.0.0.1:8787/img/cover/tech-talk.png');
    const { res, bytes } = await get(`/img/resize?url=${url}&w=120&h=80`);
    expect(res.status).toBe(200);
    expect(size(bytes)).toEqual([120, 80]);
  });

  // Another host, a path climbing out of the image folder, a file address and an empty one must
  // each end in a 404.
  it.each([
    ['https://elsewhere.test/secret.png'],
    ['/img/cover/../../etc/passwd'],
    ['file:///etc/passwd'],
    [''],
  ])('never fetches a foreign address: %s', async (address) => {
    const { res } = await get(`/img/resize?url=${encodeURIComponent(address)}&w=100&h=100`);
    expect(res.status).toBe(404);
  });

  it('takes the first letters of two words', () => {
    // Two words give one letter each; a single word gives its first two, so "Tester" becomes "TE".
    expect(initialsOf('tech-talk')).toBe('TT');
    expect(initialsOf('Tester')).toBe('TE');
  });
});
