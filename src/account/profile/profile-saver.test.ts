/*
 * Runs single saves against a wait that ends only when the test calls release and a request that
 * gives a preset answer, then reads the outcome, the flag and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { ProfileSaver, SAVE_WAIT_MS } from './profile-saver';

function setUp(answer: () => Promise<ApiResult>) {
  const waits: number[] = [];
  let release: () => void = () => {};
  const requests: unknown[] = [];
  const saver = new ProfileSaver({
    request: (field) => {
      requests.push(field);
      return answer();
    },
    wait: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => {
        release = resolve;
      });
    },
  });
  // The wrapper looks up release when it is called. The variable holds a no-op until wait replaces
  // it, so returning its value here would leave the save pending.
  return { saver, waits, requests, release: () => release() };
}

describe('the profile save', () => {
  it('waits 200 ms, sends the one key, and ignores taps meanwhile, the wait included', async () => {
    const { saver, waits, requests, release } = setUp(async () => ({
      errno: 0,
      errmsg: 'success',
      data: {},
    }));
    const first = saver.save({ key: 'sex', value: 'Male' });
    expect(saver.saving).toBe(true);
    expect(await saver.save({ key: 'sex', value: 'Female' })).toBe('busy');
    release();
    expect(await first).toBe('saved');
    expect(waits).toEqual([SAVE_WAIT_MS]);
    expect(requests).toEqual([{ key: 'sex', value: 'Male' }]);
    expect(saver.saving).toBe(false);
  });

  it.each<[string, () => Promise<ApiResult>]>([
    ['an errno', async () => ({ errno: 40001, errmsg: 'bad', data: null })],
    ['an exception', () => Promise.reject(new Error('boom'))],
  ])('fails on %s and ends with the flag down', async (_, answer) => {
    const { saver, release } = setUp(answer);
    const saving = saver.save({ key: 'birth', value: 0 });
    // save runs as far as the wait before it hands back its promise, so the resolver is already in
    // place here.
    release();
    expect(await saving).toBe('failed');
    expect(saver.saving).toBe(false);
  });
});
