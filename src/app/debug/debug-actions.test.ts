import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({
  posts: [] as Array<{ path: string; args: unknown }>,
  events: [] as string[],
}));

vi.mock('@/core/api/api-client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/api-client')>()),
  apiPost: async (path: string, args: unknown) => {
    api.posts.push({ path, args });
    api.events.push(`post ${path}`);
    return { errno: 0, errmsg: 'success', data: {} };
  },
  logoutToLogin: async () => {
    api.events.push('login page');
  },
}));

import { AppControllers } from '@/core/app-controllers';
import { KeyValueStore } from '@/core/key-value-store';
import { isDebugApi, resetPreferencesForTests } from '@/core/preferences';
import { EpisodeModelWisp } from '@/models/episode-model';
import { setAppProcess } from '@/platform/app-process';
import { MemoryAppProcess } from '@/platform/testing/app-process';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import {
  isSafeApiBase,
  logUploadFileName,
  postLogFile,
  sendTestPush,
  switchApiEnvironment,
} from './debug-actions';
import { rememberTestPushSample } from './test-push-sample';

let process: MemoryAppProcess;

beforeEach(() => {
  api.posts.length = 0;
  api.events.length = 0;
  KeyValueStore.resetForTests();
  KeyValueStore.init(createMemoryKeyValue());
  resetPreferencesForTests();
  AppControllers.resetForTests();
  process = new MemoryAppProcess();
  setAppProcess(process);
  rememberTestPushSample(null);
});

describe('environment switch', () => {
  it('stores the switch, signs out on the server and here, shows the login page, then ends the process', async () => {
    const clear = vi.spyOn(AppControllers.userController, 'clearSession').mockImplementation(async () => {
      api.events.push('session cleared');
    });
    expect(await switchApiEnvironment(true)).toBe(true);
    expect(isDebugApi()).toBe(true);
    expect(KeyValueStore.getBool('key_app_use_debug_api')).toBe(true);
    expect(api.events).toEqual(['post /vorantis/v1/user/logout', 'session cleared', 'login page']);
    expect(clear).toHaveBeenCalledOnce();
    expect(process.exits).toBe(1);
  });

  it('still ends the process when the page has gone, without touching the session', async () => {
    const clear = vi.spyOn(AppControllers.userController, 'clearSession');
    await switchApiEnvironment(false, { isMounted: () => false });
    expect(clear).not.toHaveBeenCalled();
    expect(process.exits).toBe(1);
  });

  it.each([
    ['https://api.vorantis.example', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:5173', true],
    ['http://api.vorantis.example', false],
    ['ftp://api.vorantis.example', false],
    ['not an address', false],
  ])('API host %s is safe: %s', (address, safe) => {
    expect(isSafeApiBase(address)).toBe(safe);
  });
});

describe('test push', () => {
  it('asks after 3 s, unsigned, with the sample episode', async () => {
    rememberTestPushSample(
      new EpisodeModelWisp({
        episodeId: 'e1',
        channelId: 's1',
        channelName: 'Show',
        title: 'Ep',
        coverImage: '/c.png',
      }),
    );
    const waits: number[] = [];
    await sendTestPush(async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([3000]);
    expect(api.posts).toEqual([
      {
        path: '/vorantis/v1/episode/new_notification',
        args: {
          sign: false,
          data: {
            episode_id: 'e1',
            channel_id: 's1',
            channel_name: 'Show',
            title: 'Ep',
            cover_image: '/c.png',
          },
        },
      },
    ]);
  });

  it('sends five nulls when the Update tab never loaded', async () => {
    await sendTestPush(async () => {});
    const { data } = api.posts[0].args as { data: Record<string, unknown> };
    expect(Object.entries(data)).toEqual([
      ['episode_id', null],
      ['channel_id', null],
      ['channel_name', null],
      ['title', null],
      ['cover_image', null],
    ]);
  });
});

describe('log upload', () => {
  it('names the file after the device, the version, the model and the second', () => {
    expect(logUploadFileName({ device_id: 'abc', ver: '1.6.15', model: 'Pixel' }, 1_700_000_000)).toBe(
      'abc_1.6.15_Pixel_1700000000.txt',
    );
  });

  it('posts the file and its name as a multipart body without a signature', async () => {
    await postLogFile(new TextEncoder().encode('log text'), 'abc_1_P_1.txt');
    const { path, args } = api.posts[0] as { path: string; args: { sign: boolean; data: FormData } };
    expect(path).toBe('/vorantis/v1/upload/logfile');
    expect(args.sign).toBe(false);
    const file = args.data.get('file') as File;
    expect([file.name, await file.text(), args.data.get('file_name')]).toEqual([
      'abc_1_P_1.txt',
      'log text',
      'abc_1_P_1.txt',
    ]);
  });
});
