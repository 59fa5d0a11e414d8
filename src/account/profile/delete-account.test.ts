/*
 * Tests the account deletion in two halves: first the order of its outer steps, then the erasing
 * of stored data. Both use fakes that append a name to an array, so that one comparison proves
 * which steps ran and in which order. The first half holds promises open by hand to look at a
 * deletion midway; the second also runs against an in-memory key-value store, because preferences
 * are checked by their absence and not by a recorded name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey } from '@/core/preferences';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { AccountDeletion } from './delete-account';
import { type EraseDeps, eraseUserData, USER_PREFERENCE_KEYS } from './erase-user-data';

/**
 * Builds a deletion whose services record their names. A replacement runs after its name is
 * recorded, so a failing sign-out or a pending log erase still shows in the list.
 */
function deletion(
  answer: () => Promise<ApiResult>,
  replace: Partial<Record<'signOut' | 'eraseLog', () => Promise<void>>> = {},
) {
  const steps: string[] = [];
  const run = new AccountDeletion({
    request: async () => {
      steps.push('request');
      return answer();
    },
    stopAudio: async () => void steps.push('stop'),
    erase: async () => void steps.push('erase'),
    signOut: async () => {
      steps.push('signOut');
      await replace.signOut?.();
    },
    goToLogin: async () => void steps.push('login'),
    eraseLog: async () => {
      steps.push('log');
      await replace.eraseLog?.();
    },
    showToast: (text) => void steps.push(`toast ${text}`),
  });
  return { run, steps };
}

const success = async (): Promise<ApiResult> => ({ errno: 0, errmsg: 'success', data: {} });

describe('account deletion', () => {
  it('a good answer stops the audio, erases, signs out, shows the login page and then erases the log', async () => {
    const { run, steps } = deletion(success);
    expect(await run.run()).toBe('deleted');
    expect(steps).toEqual(['request', 'stop', 'erase', 'signOut', 'login', 'log']);
  });

  it('erases the log even when the sign-out fails', async () => {
    // The rejection skips the login page, but the log is erased in a finally block, after which
    // the error still reaches the caller.
    const { run, steps } = deletion(success, { signOut: () => Promise.reject(new Error('db closed')) });
    await expect(run.run()).rejects.toThrow('db closed');
    expect(steps).toEqual(['request', 'stop', 'erase', 'signOut', 'log']);
  });

  it('is settled only once the log is erased', async () => {
    // Placeholder until the log step runs: the real resolver exists only once that step has
    // created its promise, hence the wait for 'log' further down.
    let logErased: () => void = () => {};
    const { run, steps } = deletion(success, {
      eraseLog: () => new Promise((resolve) => (logErased = resolve)),
    });
    const outcome = run.run();
    let settled = false;
    // Asked for while the deletion runs; with nothing under way it would resolve at once and prove
    // nothing.
    void run.settled().then(() => (settled = true));
    await vi.waitFor(() => expect(steps).toContain('log'));
    expect(settled).toBe(false);
    logErased();
    expect(await outcome).toBe('deleted');
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('a refusal toasts its errmsg and keeps the user signed in', async () => {
    const { run, steps } = deletion(async () => ({ errno: 500, errmsg: 'Try later', data: null }));
    expect(await run.run()).toBe('refused');
    expect(steps).toEqual(['request', 'toast Try later']);
  });

  it('"Yes" while the request runs does nothing', async () => {
    let answer: (r: ApiResult) => void = () => {};
    const { run, steps } = deletion(() => new Promise((resolve) => (answer = resolve)));
    // The request starts synchronously inside this call, so by the second call the running mark is
    // set and `answer` holds the real resolver.
    const first = run.run();
    expect(await run.run()).toBe('busy');
    answer({ errno: 0, errmsg: 'success', data: {} });
    await first;
    expect(steps.filter((s) => s === 'request').length).toBe(1);
  });
});

describe('erasing a deleted account', () => {
  it('stops the broadcast preloads and the running downloads, then removes the user downloads, rows, preloads, temporary files, avatar copy and preferences', async () => {
    const store = createMemoryKeyValue();
    // The store is global, so it is reset before use and again at the end, to keep these values
    // away from other tests.
    KeyValueStore.resetForTests();
    KeyValueStore.init(store);
    // Each key gets a value first; otherwise the later check for undefined would pass without
    // anything being removed.
    for (const key of USER_PREFERENCE_KEYS) KeyValueStore.setString(key, 'x');
    KeyValueStore.setBool(PreferenceKey.debugApi, true);
    KeyValueStore.setInt(PreferenceKey.lastPermissionRequestTime, 1);
    KeyValueStore.setString(PreferenceKey.appDjConfig, '{}');

    const done: string[] = [];
    const deps: EraseDeps = {
      stopPreloads: async () => void done.push('broadcast preloads'),
      stopDownloads: async () => void done.push('running downloads'),
      // The id is put into the episode's name, so `download e-7` in the result proves that the
      // user's id reached the query.
      downloadsOf: async (id) => [{ episodeId: `e-${id}`, audioUrl: 'https://a.test/1.mp3' }],
      deleteDownload: async (d) => void done.push(`download ${d.episodeId}`),
      clearDownloadFolders: async () => void done.push('download folders'),
      deleteUserRows: async (id) => void done.push(`rows ${id}`),
      removeDamagedDatabaseCopies: async () => void done.push('damaged databases'),
      dropPreloadedAudio: async () => void done.push('preloads'),
      removeTemporaryFile: async (name) => void done.push(`file ${name}`),
      removePreference: (key) => KeyValueStore.remove(key),
      forgetImage: async (address) => void done.push(`image ${address}`),
    };
    await eraseUserData({ id: 7, avatar: 'https://cdn.test/a.jpg' }, deps);
    expect(done).toEqual([
      'broadcast preloads',
      'running downloads',
      'download e-7',
      'download folders',
      'rows 7',
      'damaged databases',
      'preloads',
      'file subscribeInfo_opml.xml',
      'image https://cdn.test/a.jpg',
    ]);
    for (const key of USER_PREFERENCE_KEYS) expect(KeyValueStore.getString(key)).toBeUndefined();
    // Device-wide settings stay.
    expect(KeyValueStore.getBool(PreferenceKey.debugApi)).toBe(true);
    expect(KeyValueStore.getInt(PreferenceKey.lastPermissionRequestTime)).toBe(1);
    expect(KeyValueStore.getString(PreferenceKey.appDjConfig)).toBe('{}');
    KeyValueStore.resetForTests();
  });

  it('goes on after a failing step', async () => {
    const done: string[] = [];
    await eraseUserData(
      { id: 1, avatar: '' },
      {
        stopPreloads: () => Promise.reject(new Error('agent code did not load')),
        stopDownloads: () => Promise.reject(new Error('worker gone')),
        // With the list of downloads failing, no single download is deleted, yet the folders are
        // still cleared, since each step catches its own error.
        downloadsOf: () => Promise.reject(new Error('db closed')),
        deleteDownload: async () => {},
        clearDownloadFolders: async () => void done.push('download folders'),
        deleteUserRows: async () => void done.push('rows'),
        removeDamagedDatabaseCopies: async () => {},
        dropPreloadedAudio: async () => void done.push('preloads'),
        removeTemporaryFile: async () => {},
        removePreference: () => {},
        forgetImage: async () => void done.push('image'),
      },
    );
    expect(done).toEqual(['download folders', 'rows', 'preloads']);
  });
});
