import { logError } from '@/components/log_cache/app-log';
import { PreferenceKey } from '@/core/preferences';

/** The user's own preferences; device-wide ones (API choice, remote settings, prompt time, once-per-install marks) stay. */
export const USER_PREFERENCE_KEYS: readonly string[] = [
  PreferenceKey.userAccessToken,
  PreferenceKey.userInfo,
  PreferenceKey.userTokenExpireTime,
  PreferenceKey.isNewUser,
  PreferenceKey.myAvatarAvgColor,
  PreferenceKey.userSearchHistory,
  PreferenceKey.userAgentUpdateData,
  PreferenceKey.userAgentLeadinId,
  PreferenceKey.episodeId,
  PreferenceKey.pushSettingJumpMark,
  PreferenceKey.micSettingJumpMark,
  PreferenceKey.micSettingJumpFromAgent,
];

/** Temporary files a user leaves: the OPML export. */
export const USER_TEMPORARY_FILES: readonly string[] = ['subscribeInfo_opml.xml'];

/** A downloaded episode of the user, as its row names it. */
export interface UserDownload {
  episodeId: string;
  audioUrl: string;
}

/** The stores a deleted account is erased from; the app's are in profile-deps.ts. */
export interface EraseDeps {
  /** Stops the official agents' broadcast preloads, running or waiting for their turn. */
  stopPreloads(): Promise<void>;
  /** Stops and forgets every queued and running download, so that none ends after the erase. */
  stopDownloads(): Promise<void>;
  downloadsOf(userId: number): Promise<UserDownload[]>;
  /** Deletes a downloaded episode's file and row (and forgets it as downloaded). */
  deleteDownload(download: UserDownload): Promise<void>;
  /** Removes every file of the download folders, whatever the rows say. */
  clearDownloadFolders(): Promise<void>;
  /** The copies of damaged databases set aside on this device, which hold the user's rows. */
  removeDamagedDatabaseCopies(): Promise<void>;
  /** Every remaining row of the user: playback progress and downloaded or agent-cached episodes. */
  deleteUserRows(userId: number): Promise<void>;
  /** Every preloaded audio range with its files. */
  dropPreloadedAudio(): Promise<void>;
  removeTemporaryFile(name: string): Promise<void>;
  removePreference(key: string): void;
  /** The image cache's copies of an address. */
  forgetImage(address: string): Promise<void>;
}

/**
 * After a good account deletion the device keeps nothing of the user. The sign-out that follows empties the
 * API caches (the saved queue and dialog pages with them) and the key map, and the log goes after the
 * sign-out (see `AccountDeletion`). Each step runs even when one before it failed; a failure is logged.
 */
export async function eraseUserData(user: { id: number; avatar: string }, deps: EraseDeps): Promise<void> {
  const step = async (name: string, run: () => Promise<void> | void) => {
    try {
      await run();
    } catch (error) {
      logError('APPInfo', `erase ${name} failed: ${String(error)}`);
    }
  };
  // A broadcast still streaming would store its text and preload its audio after they are erased, and its
  // request, answered 401 now that the session has ended, would run the session-expired step meanwhile.
  await step('broadcast preloads', () => deps.stopPreloads());
  // A download still running would put its file back once the folders are empty.
  await step('running downloads', () => deps.stopDownloads());
  await step('downloads', async () => {
    for (const download of await deps.downloadsOf(user.id)) await deps.deleteDownload(download);
  });
  // A download that ended a moment ago has its file before its row, so the rows alone miss it.
  await step('download folders', () => deps.clearDownloadFolders());
  await step('rows', () => deps.deleteUserRows(user.id));
  await step('damaged databases', () => deps.removeDamagedDatabaseCopies());
  await step('preloads', () => deps.dropPreloadedAudio());
  for (const name of USER_TEMPORARY_FILES) await step(name, () => deps.removeTemporaryFile(name));
  if (user.avatar !== '') await step('avatar image', () => deps.forgetImage(user.avatar));
  for (const key of USER_PREFERENCE_KEYS) await step(key, () => deps.removePreference(key));
}
