import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import type { CameraPermissionStatus } from '@/platform/permissions';
import { createMemoryPermissions } from '@/platform/testing/permissions';
import {
  type AvatarDeps,
  AvatarTexts,
  ensureCameraPermission,
  pickAvatarCrop,
  uploadAvatar,
} from './avatar-flow';

const ok = (data: Record<string, unknown> = {}): ApiResult => ({ errno: 0, errmsg: 'success', data });
const crop = new Blob(['jpeg']);

function setUp(overrides: Partial<AvatarDeps> = {}) {
  const permissions = createMemoryPermissions();
  const seen = {
    dialogs: 0,
    toasts: [] as Array<[string, number | undefined]>,
    avatars: [] as string[],
    picks: [] as unknown[],
  };
  const deps: AvatarDeps = {
    permissions,
    pick: async (options) => {
      seen.picks.push(options);
      return new File(['x'], 'IMG.jpg');
    },
    crop: async () => crop,
    upload: async () => ok({ avatar: 'https://cdn.test/a.jpg' }),
    updateAvatar: async () => ok(),
    setAvatar: (address) => seen.avatars.push(address),
    showCameraPermissionDialog: () => void seen.dialogs++,
    showToast: (text, options) => seen.toasts.push([text, options?.bottom]),
    ...overrides,
  };
  return { deps, permissions, seen };
}

describe('camera permission', () => {
  it.each<[CameraPermissionStatus, CameraPermissionStatus, boolean, number, number]>([
    // status, answer to a request, goes on, dialogs, requests
    ['granted', 'denied', true, 0, 0],
    ['prompt', 'granted', false, 1, 0],
    ['denied', 'granted', false, 1, 0],
    ['restricted', 'granted', true, 0, 1],
    ['restricted', 'denied', false, 0, 1],
  ])(
    '"%s" (answered "%s"): goes on %s, dialogs %i, requests %i',
    async (status, answer, goes, dialogs, requests) => {
      const { deps, permissions, seen } = setUp();
      permissions.setCamera(status, answer);
      expect(await ensureCameraPermission(deps)).toBe(goes);
      expect(seen.dialogs).toBe(dialogs);
      expect(permissions.requests.length).toBe(requests);
    },
  );
});

describe('pick and crop', () => {
  it('asks the picker for images, with the rear camera for a photo', async () => {
    const { deps, seen } = setUp();
    await pickAvatarCrop('library', deps, () => true);
    await pickAvatarCrop('camera', deps, () => true);
    expect(seen.picks).toEqual([{ accept: 'image/*' }, { accept: 'image/*', capture: 'environment' }]);
  });

  it('nothing picked changes nothing; a failed crop toasts at offset 10', async () => {
    const none = setUp({ pick: async () => null });
    expect(await pickAvatarCrop('library', none.deps, () => true)).toBeNull();
    expect(none.seen.toasts).toEqual([]);
    const failed = setUp({ crop: async () => null });
    expect(await pickAvatarCrop('library', failed.deps, () => true)).toBeNull();
    expect(failed.seen.toasts).toEqual([[AvatarTexts.cropFailed, 10]]);
  });
});

describe('upload', () => {
  it.each<[string, Partial<AvatarDeps>]>([
    ['an upload errno', { upload: async () => ({ errno: 40030, errmsg: 'x', data: null }) }],
    ['no data', { upload: async () => ({ errno: 0, errmsg: 'success', data: null }) }],
    ['no address', { upload: async () => ok({ avatar: '' }) }],
    ['an update errno', { updateAvatar: async () => ({ errno: 40001, errmsg: 'x', data: null }) }],
    ['an exception', { upload: () => Promise.reject(new Error('offline')) }],
  ])('%s fails with its toast and stores nothing', async (_, overrides) => {
    const { deps, seen } = setUp(overrides);
    expect(await uploadAvatar(crop, deps, () => true)).toBe(false);
    expect(seen.toasts).toEqual([[AvatarTexts.failed, undefined]]);
    expect(seen.avatars).toEqual([]);
  });

  it('stores the new address and says so', async () => {
    const { deps, seen } = setUp();
    expect(await uploadAvatar(crop, deps, () => true)).toBe(true);
    expect(seen.avatars).toEqual(['https://cdn.test/a.jpg']);
    expect(seen.toasts).toEqual([[AvatarTexts.updated, undefined]]);
  });
});
