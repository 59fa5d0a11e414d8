import { logInfo } from '@/components/log_cache/app-log';
import { apiPost, logoutToLogin } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { deviceId } from '@/core/api/device-facts';
import { AppControllers } from '@/core/app-controllers';
import { appHooks } from '@/core/app-hooks';
import { config } from '@/core/config';
import { savePendingEpisodeId } from '@/core/preferences';
import {
  createBrowserPush,
  type PushMessage,
  type PushNotification,
  type PushPlatform,
} from '@/platform/push';

const TAG_INIT = 'AppInit';
const TAG_PUSH = 'appPush';
export const uploadPushTokenPath = '/vorantis/v1/user/upload_fcm_token';

/** The push service of the app, shared by the start-up steps and the local build's test hook. */
export const browserPush = createBrowserPush(config.pushServiceUrl);

/** What push handling needs of the rest of the app; tests hand in doubles. */
export interface PushMessagingDeps {
  platform: PushPlatform;
  deviceId(): Promise<string>;
  post(path: string, data: Record<string, string>): Promise<ApiResult>;
  isSignedIn(): boolean;
  savePendingEpisodeId(episodeId: string): void;
  /** Clears a pending guide route and shows the home page. */
  finishGuide(): void;
  logoutToLogin(): Promise<void>;
}

const appDeps = (): PushMessagingDeps => ({
  platform: browserPush,
  deviceId,
  post: (path, data) => apiPost(path, { data }),
  isSignedIn: () => AppControllers.userController.isSignedIn,
  savePendingEpisodeId,
  finishGuide: () => appHooks().finishGuide(),
  logoutToLogin,
});

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
    return mapText(value as Record<string, unknown>);
  }
  return String(value);
}

function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(', ')}}`;
}

/** The notification part's text form; "null" for a message without one. */
export function notificationText(notification: PushNotification | null): string {
  if (notification === null) return 'null';
  return `PushNotification(title: ${notification.title ?? 'null'}, body: ${notification.body ?? 'null'})`;
}

/** The whole message's map form, field by field. */
export function messageMapText(message: PushMessage): string {
  return mapText({
    senderId: message.senderId,
    category: message.category,
    collapseKey: message.collapseKey,
    contentAvailable: message.contentAvailable,
    data: message.data,
    from: message.from,
    messageId: message.messageId,
    messageType: message.messageType,
    mutableContent: message.mutableContent,
    notification:
      message.notification === null
        ? null
        : { title: message.notification.title, body: message.notification.body },
    sentTime: message.sentTime,
    threadId: message.threadId,
    ttl: message.ttl,
  });
}

/**
 * The device's push token, the handlers of arriving and tapped messages, and the token's upload. The token
 * itself never reaches a log line.
 */
export class PushMessaging {
  private token = '';
  private tokenSubscription: (() => void) | null = null;
  private handlerSubscriptions: Array<() => void> = [];

  constructor(private readonly deps: PushMessagingDeps) {}

  /** Each refreshed token replaces the kept one; errors of the refresh stream are ignored. */
  initPushListeners(): void {
    this.tokenSubscription?.();
    this.tokenSubscription = this.deps.platform.onTokenRefresh(
      (token) => {
        this.token = token;
      },
      () => {},
    );
  }

  setUpPushHandlers(): void {
    for (const stop of this.handlerSubscriptions) stop();
    const { platform } = this.deps;
    this.handlerSubscriptions = [
      platform.onMessage((message) => this.onForegroundPushMessage(message)),
      platform.onMessageOpened((message) => this.onPushMessageOpened(message)),
    ];
    platform.setBackgroundHandler((message) => onBackgroundPushMessage(message, platform));
  }

  /** The kept token; asks the platform when none is kept (empty when it has none). */
  async pushToken(): Promise<string> {
    if (this.token === '') this.token = (await this.deps.platform.getToken()) ?? '';
    return this.token;
  }

  async uploadPushToken(): Promise<void> {
    try {
      const token = await this.pushToken();
      const id = await this.deps.deviceId();
      logInfo(TAG_INIT, `deviceId = ${id}`);
      await this.deps.post(uploadPushTokenPath, { device_id: id, fcm_token: token });
    } catch (error) {
      logInfo(TAG_INIT, `uploadFCMToken exp = ${String(error)}`);
    }
  }

  onForegroundPushMessage(message: PushMessage): void {
    logInfo(TAG_PUSH, `receive a message while in foreground ${notificationText(message.notification)}`);
  }

  onPushMessageOpened(message: PushMessage): void {
    const raw = message.data.episode_id;
    const episodeId = typeof raw === 'string' ? raw : '';
    logInfo(TAG_PUSH, `click push message = ${messageMapText(message)},episodeId=${episodeId}`);
    // The lifecycle listener opens the episode on the return to the foreground that the tap brings.
    if (episodeId !== '') this.deps.savePendingEpisodeId(episodeId);
    if (this.deps.isSignedIn()) this.deps.finishGuide();
    else void this.deps.logoutToLogin();
  }

  /** Tests: forget the kept token and stop every subscription. */
  dispose(): void {
    this.tokenSubscription?.();
    for (const stop of this.handlerSubscriptions) stop();
    this.handlerSubscriptions = [];
    this.token = '';
  }
}

/**
 * Messages that arrive in the background. On a phone this runs in a context of its own without the app's
 * start-up, so it starts the default app itself and only logs.
 */
export async function onBackgroundPushMessage(message: PushMessage, platform: PushPlatform): Promise<void> {
  await platform.initialize();
  logInfo(TAG_PUSH, `receive in background ${notificationText(message.notification)}`);
  logInfo(TAG_PUSH, `receive in background ${mapText(message.data)}`);
}

let instance: PushMessaging | null = null;

/** The app's push handling, created at first use. */
export function pushMessaging(): PushMessaging {
  instance ??= new PushMessaging(appDeps());
  return instance;
}

/** Replaces the instance (a test's doubles); null goes back to the app's at next use. */
export function usePushMessagingForTests(replacement: PushMessaging | null): void {
  instance?.dispose();
  instance = replacement;
}

export const initPushListeners = (): void => pushMessaging().initPushListeners();
export const setUpPushHandlers = (): void => pushMessaging().setUpPushHandlers();
export const uploadPushToken = (): Promise<void> => pushMessaging().uploadPushToken();
