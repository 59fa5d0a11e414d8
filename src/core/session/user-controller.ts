import { logError } from '@/components/log_cache/app-log';
import { appVersion } from '@/core/analytics/app-version';
import { setAnalyticsUserProperties } from '@/core/analytics/user-properties';
import { appHooks } from '@/core/app-hooks';
import { ChangeNotifier } from '@/core/change-notifier';
import {
  isForceGuideOn,
  readAvatarColor,
  readUserAccessToken,
  removeSessionPreferences,
  saveUserAccessToken,
  saveUserInfoJson,
} from '@/core/preferences';
import type { UserModel } from '@/models/user-model';
import {
  type AppLocale,
  type AppLocalizations,
  defaultLocale,
  lookupAppLocalizations,
  sameLocale,
} from './app-locale';
import { CurrentUser } from './current-user';
import { isGuideDue } from './guide-rule';
import { readStoredUserModel } from './stored-user';

/** The route the router shows before anything else while the first-run guide is due. */
export const guideRoute = '/guide';

/** What the signed-out user was, handed to those who must act on it before the session is gone. */
export interface SignedOutUser {
  readonly id: number;
  readonly userName: string;
}

export type BeforeClearListener = (user: SignedOutUser) => void | Promise<void>;

/** The services the session uses; the defaults are the app's, tests hand in their own. */
export interface UserControllerDeps {
  appVersion(): string;
  sendUserProperties(user: CurrentUser): void;
  computeAvatarColor(avatarAddress: string): Promise<void>;
  /** Drops every preloaded audio range (an age limit of 0 hours). */
  dropPreloadedAudio(): void;
  clearApiCaches(): Promise<void>;
}

const defaultDeps: UserControllerDeps = {
  appVersion,
  sendUserProperties: setAnalyticsUserProperties,
  // Only a sign-in without a stored colour needs it: its code (the image palette) stays out of the start.
  computeAvatarColor: async (address) => (await import('./avatar-color')).computeAvatarColor(address),
  dropPreloadedAudio: () => {
    void appHooks()
      .expireAudioCache(0)
      .catch((error: unknown) => {
        logError('APPInfo', `dropping the preloaded audio failed: ${String(error)}`);
      });
  },
  clearApiCaches: async () => (await import('@/core/db/db-manager')).DbManager.clearApiCaches(),
};

/**
 * The signed-in user for the whole app: the profile and token, the route that must come first, and the
 * texts of the user's language. Every change through `refresh` is saved at once and notified.
 */
export class UserController extends ChangeNotifier {
  readonly currentUser = new CurrentUser();
  private _pendingRoute = '';
  private _userUnread = false;
  private _localizations: AppLocalizations = lookupAppLocalizations(defaultLocale);
  private readonly beforeClear = new Set<BeforeClearListener>();

  constructor(private readonly deps: UserControllerDeps = defaultDeps) {
    super();
  }

  /** "/guide" while the first-run guide is due, else empty. */
  get pendingRoute(): string {
    return this._pendingRoute;
  }

  get localizations(): AppLocalizations {
    return this._localizations;
  }

  /** The user's locale, else English (United States). */
  get locale(): AppLocale {
    return this.currentUser.locale ?? defaultLocale;
  }

  get isSignedIn(): boolean {
    return (this.currentUser.token ?? '') !== '';
  }

  /**
   * Signed in, but no stored user could be read at start: who the token belongs to is unknown (not a new
   * user), so no guide is due until the server has said (`askServerForUnreadUser`).
   */
  get userUnread(): boolean {
    return this._userUnread;
  }

  /** Start-up: takes the stored user and token back. */
  restore(): void {
    const stored = readStoredUserModel();
    this.currentUser.copyFrom(stored, readUserAccessToken());
    this.deps.sendUserProperties(this.currentUser);
    this._localizations = lookupAppLocalizations(this.locale);
    this._userUnread = this.isSignedIn && stored === null;
    if (this.isSignedIn && !this._userUnread) this._pendingRoute = this.dueRoute();
    this.notifyListeners();
  }

  /** Takes over a fresh sign-in: stores the token, copies the profile (when given), saves and notifies. */
  applyLogin(user: UserModel | null, token: string): void {
    this._userUnread = false;
    this.currentUser.token = token;
    saveUserAccessToken(token);
    if (user !== null) this.currentUser.copyFrom(user, readUserAccessToken());
    this.ensureAvatarColor();
    this._pendingRoute = this.dueRoute();
    if (this.currentUser.locale !== null)
      this._localizations = lookupAppLocalizations(this.currentUser.locale);
    // One save and one notification for the whole sign-in.
    this.refresh();
  }

  /** Saves the current user under `key_user_info`, notifies, and updates the analytics user properties. */
  refresh(): void {
    saveUserInfoJson(JSON.stringify(this.currentUser.toUserModel().toJson()));
    this.notifyListeners();
    this.deps.sendUserProperties(this.currentUser);
  }

  /** The first-run guide calls this when it finishes. */
  setGuideVersion(version: string): void {
    this.currentUser.guideVersion = version;
    this._pendingRoute = this.dueRoute();
    this.refresh();
  }

  /** Switches the app's language; setting the locale it already has does nothing. */
  setLocale(locale: AppLocale): void {
    if (this.currentUser.locale !== null && sameLocale(this.currentUser.locale, locale)) return;
    this.currentUser.locale = locale;
    this._localizations = lookupAppLocalizations(locale);
    this.refresh();
  }

  needsGuide(): boolean {
    return isGuideDue({
      forceGuide: isForceGuideOn(),
      guideVersion: this.currentUser.guideVersion,
      appVersion: this.deps.appVersion(),
    });
  }

  recomputePendingRoute(): void {
    const next = this.dueRoute();
    if (next === this._pendingRoute) return;
    this._pendingRoute = next;
    this.notifyListeners();
  }

  private dueRoute(): string {
    return this.needsGuide() ? guideRoute : '';
  }

  /** The guide is done: the router may show other pages again. */
  clearPendingRoute(): void {
    if (this._pendingRoute === '') return;
    this._pendingRoute = '';
    this.notifyListeners();
  }

  /**
   * Start-up, when the server refused the token of a user whose stored record could not be read: the stored
   * session goes at once, not after the sign-out's listeners (they wait for the features' code, and the
   * session-expired step may be loading the login page already, which must find no session). Nothing of
   * the user is known to keep for them.
   */
  dropUnreadSession(): void {
    removeSessionPreferences();
    this.currentUser.clearProfile();
    this._pendingRoute = '';
    this._userUnread = false;
    this.notifyListeners();
    this.deps.dropPreloadedAudio();
    void this.deps.clearApiCaches().catch((error: unknown) => {
      logError('APPInfo', `clearing the API caches failed: ${String(error)}`);
    });
  }

  /** A new avatar address (none: the empty text); its colour is computed only when none is stored yet. */
  setAvatar(address: string | null): void {
    this.currentUser.avatar = address ?? '';
    this.ensureAvatarColor();
    this.refresh();
  }

  /** The profile pages' writes after the server accepted them: one field, then save and notify. */
  updateLocalNickname(nickname: string): void {
    this.currentUser.nickname = nickname;
    this.refresh();
  }

  /** Unix seconds. */
  updateLocalBirth(birth: number): void {
    this.currentUser.birth = birth;
    this.refresh();
  }

  updateLocalGender(sex: string): void {
    this.currentUser.sex = sex;
    this.refresh();
  }

  /** Starts computing the avatar's colour when none is stored. */
  ensureAvatarColor(): void {
    if (readAvatarColor() !== -1) return;
    void this.deps.computeAvatarColor(this.currentUser.avatar).catch((error: unknown) => {
      logError('APPInfo', `avatar colour failed: ${String(error)}`);
    });
  }

  /**
   * Runs `listener` at each sign-out before anything is cleared, with the user signing out (the saved
   * queue is kept under the user's name). The returned function removes it.
   */
  addBeforeClearListener(listener: BeforeClearListener): () => void {
    this.beforeClear.add(listener);
    return () => this.beforeClear.delete(listener);
  }

  /**
   * Sign-out: those who need the user run first, then the stored session, the preloaded audio and the API
   * caches go. The token and profile held in memory go too, so that nothing signed keeps a revoked
   * session alive; the language stays.
   */
  async clearSession(): Promise<void> {
    const leaving: SignedOutUser = { id: this.currentUser.id, userName: this.currentUser.userName };
    for (const listener of [...this.beforeClear]) {
      try {
        await listener(leaving);
      } catch (error) {
        logError('APPInfo', `sign-out step failed: ${String(error)}`);
      }
    }
    removeSessionPreferences();
    this.deps.dropPreloadedAudio();
    this.currentUser.clearProfile();
    this._pendingRoute = '';
    this._userUnread = false;
    this.notifyListeners();
    await this.deps.clearApiCaches();
  }
}
