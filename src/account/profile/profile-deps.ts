/*
 * Binds the avatar flow and the account deletion to the app's real services: controllers,
 * database, file store, preferences, image cache and API requests. The logic stays in the modules
 * that take these dependency objects; the entries here are mostly thin calls. Browser services go
 * through one replaceable platform object, which the avatar dependencies and the preview addresses
 * share. The deletion built last is remembered, so that its end can be awaited from elsewhere.
 */
import { stopAgentPreloads } from '@/agent';
import { discardLogBuffer } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { logoutToLogin } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { appHooks } from '@/core/app-hooks';
import { TABLE_AUDIO_DOWNLOADED, TABLE_PLAYBACK_PROGRESS } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import { KeyValueStore } from '@/core/key-value-store';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { browserFilePicker, type FilePickerPlatform } from '@/platform/file-picker';
import { opfsFileStore } from '@/platform/file-store';
import { browserImageCodec, type ImageCodecPlatform } from '@/platform/image-codec';
import { browserPermissions, type PermissionsPlatform } from '@/platform/permissions';
import { DAMAGED_DATABASES_FOLDER } from '@/platform/sqlite-recovery';
import { showConfirmDialog } from '@/views/dialogs/dialogs';
import { openAppSettings } from '@/views/dialogs/open-app-settings';
import { imageLoader } from '@/views/images/image-loader';
import { showToast } from '@/views/toast/toast';
import type { AvatarDeps } from './avatar-flow';
import { cropSquare } from './crop-screen';
import { AccountDeletion } from './delete-account';
import { type EraseDeps, eraseUserData, type UserDownload } from './erase-user-data';
import { deleteAccountRequest, updateUserInfoRequest, uploadAvatarRequest } from './profile-requests';

interface ProfilePlatform {
  picker: FilePickerPlatform;
  codec: ImageCodecPlatform;
  permissions: PermissionsPlatform;
}

/**
 * The picker and codec are read from here at call time, so a replacement reaches dependency
 * objects built earlier; `permissions` is copied when they are built and needs the replacement to
 * come first.
 */
let platform: ProfilePlatform = {
  picker: browserFilePicker,
  codec: browserImageCodec,
  permissions: browserPermissions,
};

/** Replaces the profile page's platform services (unit tests). */
export function setProfilePlatformForTests(replacement: Partial<ProfilePlatform>): void {
  // Services left out keep their present value, and a replacement stays until the next one.
  platform = { ...platform, ...replacement };
}

/** "Allow Camera Permission": "Allow" opens the settings and closes the dialog 100 ms later. */
export function showCameraPermissionDialog(): void {
  const l = currentLocalizations();
  void showConfirmDialog(
    pickText(l, 'Allow', '允许'),
    pickText(
      l,
      'The camera access permission is not enabled. Please enable the corresponding permission in system Settings.',
      '相机权限未开启，请在系统设置中打开相机权限。',
    ),
    (close) => {
      void openAppSettings();
      setTimeout(close, 100);
    },
    pickText(l, 'Allow Camera Permission', '开启相机权限'),
    { cancelText: pickText(l, 'Cancel', '取消') },
  );
}

export function appAvatarDeps(): AvatarDeps {
  return {
    permissions: platform.permissions,
    pick: (options) => platform.picker.pick(options),
    crop: (file) => cropSquare(file, platform.codec),
    upload: uploadAvatarRequest,
    updateAvatar: (address) => updateUserInfoRequest({ key: 'avatar', value: address }),
    setAvatar: (address) => AppControllers.userController.setAvatar(address),
    showCameraPermissionDialog,
    showToast: (text, options) => showToast(text, options),
  };
}

/**
 * An address keeps its picture in memory until `revokePreviewUrl` is called with it, so whoever
 * asks for one must also give it back.
 */
export function previewUrlOf(picture: Blob): string {
  return platform.codec.objectUrl(picture);
}

export function revokePreviewUrl(url: string): void {
  platform.codec.revokeObjectUrl(url);
}

function appEraseDeps(): EraseDeps {
  return {
    stopPreloads: stopAgentPreloads,
    stopDownloads: () => AppControllers.downloadQueue.cancelDownloads(),
    downloadsOf: async (userId) => {
      const rows = await DbManager.query({
        table: TABLE_AUDIO_DOWNLOADED,
        columns: ['episode_id', 'audio_url'],
        where: 'user_id = ?',
        whereArgs: [userId],
      });
      // Both columns are forced to strings, null included, as the queue's `deleteDownload` gets
      // the pair further down.
      return rows.map(
        (r): UserDownload => ({ episodeId: String(r.episode_id ?? ''), audioUrl: String(r.audio_url ?? '') }),
      );
    },
    deleteDownload: (d) => AppControllers.downloadQueue.deleteDownload(d.episodeId, d.audioUrl),
    clearDownloadFolders: () => AppControllers.downloadQueue.clearDownloadFolders(),
    // File by file: the database's worker keeps its handle on the folder.
    removeDamagedDatabaseCopies: async () => {
      for (const name of await opfsFileStore.list('documents', DAMAGED_DATABASES_FOLDER))
        await opfsFileStore.remove('documents', `${DAMAGED_DATABASES_FOLDER}/${name}`);
    },
    // Progress rows go only here. Download rows are normally gone already, one by one with their
    // files; this takes what is left, for instance when that earlier step failed.
    deleteUserRows: async (userId) => {
      await DbManager.deleteWhere(TABLE_PLAYBACK_PROGRESS, 'user_id = ?', [userId]);
      await DbManager.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'user_id = ?', [userId]);
    },
    dropPreloadedAudio: () => appHooks().expireAudioCache(0),
    removeTemporaryFile: (name) => opfsFileStore.remove('temporary', name),
    removePreference: (key) => KeyValueStore.remove(key),
    // The image views load the avatar through the resize address, which carries it encoded.
    forgetImage: (address) =>
      imageLoader().forget((key) => key === address || key.includes(encodeURIComponent(address))),
  };
}

/**
 * Overwritten by each `appAccountDeletion` call, so an earlier deletion still running is no longer
 * waited for.
 */
let latestDeletion: AccountDeletion | null = null;

/** Resolves once the deletion asked for last has run its last step (end-to-end tests). */
export function accountDeletionSettled(): Promise<void> {
  return latestDeletion?.settled() ?? Promise.resolve();
}

/** The deletion with the app's services. */
export function appAccountDeletion(): AccountDeletion {
  const { userController, playController, aiController } = AppControllers;
  // The busy guard lives in the returned object: repeated taps are caught only if the caller keeps
  // one instance rather than building one per tap.
  latestDeletion = new AccountDeletion({
    request: deleteAccountRequest,
    stopAudio: async () => {
      await playController.reset();
      aiController.stopAll();
    },
    // The user is read when this step runs, not when the object is built. It has to come before
    // `clearSession`, or the id and avatar to erase by might be gone.
    erase: () =>
      eraseUserData(
        { id: userController.currentUser.id, avatar: userController.currentUser.avatar },
        appEraseDeps(),
      ),
    signOut: () => userController.clearSession(),
    goToLogin: logoutToLogin,
    // The buffer goes first, then the stored log, so that lines still in memory are not left to be
    // written after the removal.
    eraseLog: () => {
      discardLogBuffer();
      return LogCache.remove();
    },
    showToast: (text) => showToast(text),
  });
  return latestDeletion;
}
