/*
 * Pins the rules that keep outside text from steering a cache path: keys become hashes, while
 * extensions and folder names pass only if they match a strict pattern.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName, safeExtension, safeFolderName } from './cache-file-name';
import { sha256Hex } from './sha256';

describe('cache file names', () => {
  it.each([
    'e1042',
    '../../etc/passwd',
    'https://cdn.example/voice/sample.mp3?sig=a/b',
    'a\\b\0c',
    '',
    '播客-第二集',
  ])('maps key %j to one flat hex name', (key) => {
    const name = cacheFileName(key);
    expect(name).toMatch(/^[0-9a-f]{40}$/);
    expect(cacheFileName(key)).toBe(name);
  });

  it('gives different keys different names', () => {
    // Case, a trailing space and a slash all count, because the key is hashed as given, without
    // normalizing.
    const names = new Set(['e1', 'e2', 'E1', 'e1 ', 'e1/'].map(cacheFileName));
    expect(names.size).toBe(5);
  });

  it('hashes with SHA-256', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // 1000 bytes span several 64-byte SHA-256 blocks, which the short inputs above do not.
    expect(sha256Hex('a'.repeat(1000))).toBe(
      '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3',
    );
  });

  // The query is not part of `pathname`, so "?x=1" drops out; ".hidden" gives "" because its only
  // dot is at index 0.
  it.each([
    ['http://h/a/episode.MP3', '.mp3'],
    ['http://h/a/episode.wav?x=1', '.wav'],
    ['http://h/a/episode', ''],
    ['http://h/a/.hidden', ''],
    ['http://h/a/episode.toolongext', ''],
    ['http://h/a/episode.m-4a', ''],
    ['http://h/a/episode.%2e%2e', ''],
  ])('extension of %s is %j', (url, extension) => {
    expect(safeExtension(new URL(url))).toBe(extension);
  });

  // On null, `CacheFiles.downloadFilePath` falls back to the default download folder.
  it.each([
    ['agent_bgm', 'agent_bgm'],
    ['', null],
    ['../up', null],
    ['a/b', null],
  ])('download folder %j is %j', (name, safe) => {
    expect(safeFolderName(name)).toBe(safe);
  });
});
