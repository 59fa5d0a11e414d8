/*
 * Drives PushMessaging through a fake push platform and mocked app dependencies, and checks what
 * it uploads, stores, logs and opens. A test delivers or taps a message on the fake, which passes
 * it to the handlers registered in setUp. Results are read from the mocks and from the app's log
 * buffer, which all tests share and which is therefore emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferedLogEntries, resetLogBufferForTests } from '@/components/log_cache/app-log';
import { FakePush, pushMessage } from '@/platform/testing/push';
import { PushMessaging, type PushMessagingDeps, uploadPushTokenPath } from './push-messaging';

/**
 * Builds a PushMessaging with its message handlers already registered, so tests can tap or deliver
 * at once. The token refresh listener is not started here; a test that needs it calls
 * initPushListeners itself.
 */
function setUp(options: { signedIn?: boolean; token?: string | null } = {}) {
  // Null has to reach the fake as "the platform has no token", so only an omitted option gets the
  // default; ?? would replace null as well.
  const platform = new FakePush(options.token === undefined ? 'device-token-1' : options.token);
  const deps = {
    platform,
    deviceId: vi.fn(async () => 'device-42'),
    post: vi.fn(async () => ({ errno: 0, errmsg: 'success', data: {} })),
    isSignedIn: () => options.signedIn ?? true,
    savePendingEpisodeId: vi.fn(),
    finishGuide: vi.fn(),
    logoutToLogin: vi.fn(async () => {}),
  } satisfies PushMessagingDeps;
  const push = new PushMessaging(deps);
  push.setUpPushHandlers();
  return { platform, deps, push };
}

const logText = () => bufferedLogEntries().join('');

beforeEach(() => resetLogBufferForTests());

describe('push token', () => {
  it('uploads the device id and token, and never logs the token', async () => {
    const { deps, push } = setUp();
    await push.uploadPushToken();
    expect(deps.post).toHaveBeenCalledWith(uploadPushTokenPath, {
      device_id: 'device-42',
      fcm_token: 'device-token-1',
    });
    expect(logText()).toContain('deviceId = device-42');
    expect(logText()).not.toContain('device-token-1');
  });

  it('keeps a refreshed token in place of the platform one', async () => {
    const { platform, push } = setUp();
    push.initPushListeners();
    platform.refreshToken('device-token-2');
    // The refresh stream's error callback does nothing, so the token kept from the refresh before
    // it must survive.
    platform.failRefresh(new Error('stream broke'));
    expect(await push.pushToken()).toBe('device-token-2');
    // pushToken asks the platform only while the kept token is empty, and the refresh has already
    // filled it.
    expect(platform.tokenRequests).toBe(0);
  });

  it('uploads an empty token when the platform has none', async () => {
    const { deps, push } = setUp({ token: null });
    await push.uploadPushToken();
    expect(deps.post).toHaveBeenCalledWith(uploadPushTokenPath, { device_id: 'device-42', fcm_token: '' });
  });

  it('logs an upload that throws and does not pass it on', async () => {
    const { deps, push } = setUp();
    // The home page's start-up calls the upload without awaiting it, so a rejection that got out
    // would be unhandled; the catch turns it into a log line.
    deps.post.mockRejectedValueOnce(new Error('boom'));
    await expect(push.uploadPushToken()).resolves.toBeUndefined();
    expect(logText()).toContain('uploadFCMToken exp = Error: boom');
  });
});

describe('arriving and tapped messages', () => {
  it('only logs a foreground message', () => {
    const { platform, deps } = setUp();
    platform.deliverForeground(pushMessage({ notification: { title: 'New', body: 'An episode' } }));
    platform.deliverForeground(pushMessage());
    expect(logText()).toContain(
      'receive a message while in foreground PushNotification(title: New, body: An episode)',
    );
    expect(logText()).toContain('receive a message while in foreground null');
    expect(deps.finishGuide).not.toHaveBeenCalled();
  });

  it('a tap while signed in keeps the episode for the return to the foreground and shows the home page', () => {
    const { platform, deps } = setUp();
    platform.tap(pushMessage({ data: { episode_id: 'ep-7' }, messageId: 'm1' }));
    expect(deps.savePendingEpisodeId).toHaveBeenCalledWith('ep-7');
    expect(deps.finishGuide).toHaveBeenCalledOnce();
    expect(deps.logoutToLogin).not.toHaveBeenCalled();
    // senderId is the first field of the map form, so it directly follows the opening brace.
    expect(logText()).toContain('click push message = {senderId: null');
    expect(logText()).toContain('data: {episode_id: ep-7}');
    expect(logText()).toContain(',episodeId=ep-7');
  });

  it('a tap while signed out keeps the episode and goes to the login page', () => {
    const { platform, deps } = setUp({ signedIn: false });
    platform.tap(pushMessage({ data: { episode_id: 'ep-7' } }));
    expect(deps.savePendingEpisodeId).toHaveBeenCalledWith('ep-7');
    expect(deps.logoutToLogin).toHaveBeenCalledOnce();
    expect(deps.finishGuide).not.toHaveBeenCalled();
  });

  // A number and a missing id both become the empty string, which skips the save. The navigation
  // does not depend on the id, so the home page is still shown.
  it.each([[{ episode_id: 7 }], [{}]])('a tap with episode id %j keeps nothing', (data) => {
    const { platform, deps } = setUp();
    platform.tap(pushMessage({ data }));
    expect(deps.savePendingEpisodeId).not.toHaveBeenCalled();
    expect(deps.finishGuide).toHaveBeenCalledOnce();
  });

  it('a background message starts the default app and logs its notification and data', async () => {
    const { platform } = setUp();
    // The optional call would pass silently if no handler were registered; the expectations below
    // would then fail, because nothing was initialised or logged.
    await platform.backgroundHandler?.(
      pushMessage({ notification: { title: 'T', body: null }, data: { episode_id: 'e1' } }),
    );
    expect(platform.initialized).toBe(1);
    expect(logText()).toContain('receive in background PushNotification(title: T, body: null)');
    expect(logText()).toContain('receive in background {episode_id: e1}');
  });

  it('setting the handlers up again does not deliver twice', () => {
    const { platform, push, deps } = setUp();
    // setUp has registered the handlers once already. The second call must stop those
    // subscriptions first, or the single tap would run finishGuide twice.
    push.setUpPushHandlers();
    platform.tap(pushMessage());
    expect(deps.finishGuide).toHaveBeenCalledOnce();
  });
});
