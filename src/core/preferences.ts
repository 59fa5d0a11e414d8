import { logError } from '@/components/log_cache/app-log';
import { AppDjConfigModel } from '@/models/app-dj-config-model';
import { config } from './config';
import { KeyValueStore } from './key-value-store';

/** Every key of the preference store. */
export const PreferenceKey = {
  debugApi: 'key_app_use_debug_api',
  userAccessToken: 'key_user_access_token',
  userInfo: 'key_user_info',
  userTokenExpireTime: 'key_user_token_expire_time',
  isNewUser: 'key_is_new_user',
  switchForceGuide: 'key_switch_force_guide',
  myAvatarAvgColor: 'key_my_avatar_avg_color',
  episodeId: 'key_episode_id',
  userAgentUpdateData: 'key_user_agent_update_data',
  userAgentLeadinId: 'key_user_agent_leadin_id',
  micSettingJumpFromAgent: 'key_jump_to_micro_setting_mark_from_agent',
  micSettingJumpMark: 'key_jump_to_micro_setting_mark',
  pushSettingJumpMark: 'key_jump_to_push_setting_mark',
  lastPermissionRequestTime: 'key_last_permission_request_time',
  appDjConfig: 'key_app_dj_config',
  urlCommunity: 'key_url_community',
  urlFeedback: 'key_url_feedback',
  showEpisodeOriginImgBlack: 'key_show_episode_origin_img_black',
  userSearchHistory: 'key_user_search_history',
  showTipPopularGuide: 'key_show_tip_popular_guide',
  showJoinCommunityDialog: 'key_show_join_community_dialog',
} as const;

const K = PreferenceKey;
const searchHistorySeparator = '#&';

// --- environment -------------------------------------------------------------------------------------------

let debugApi: boolean | undefined;

/** Whether the app talks to the debug environment: read once, then kept for the process. */
export function isDebugApi(): boolean {
  debugApi ??= KeyValueStore.getBool(K.debugApi) ?? false;
  return debugApi;
}

export function setDebugApi(value: boolean): void {
  KeyValueStore.setBool(K.debugApi, value);
  debugApi = value;
}

// --- session -----------------------------------------------------------------------------------------------

/** The access token, sent in the Authorization header; it is never logged or put into an address. */
export function readUserAccessToken(): string | undefined {
  return KeyValueStore.getString(K.userAccessToken);
}

export function saveUserAccessToken(token: string): void {
  KeyValueStore.setString(K.userAccessToken, token);
}

/** The stored `UserModel` JSON text. */
export function readUserInfoJson(): string | undefined {
  return KeyValueStore.getString(K.userInfo);
}

export function saveUserInfoJson(json: string): void {
  KeyValueStore.setString(K.userInfo, json);
}

/** Unix time in seconds at which the token expires. */
export function saveTokenExpireTime(unixSeconds: number): void {
  KeyValueStore.setInt(K.userTokenExpireTime, unixSeconds);
}

/** Removes what sign-out removes; every other key survives account changes. */
export function removeSessionPreferences(): void {
  KeyValueStore.remove(K.userAccessToken);
  KeyValueStore.remove(K.userInfo);
  KeyValueStore.remove(K.userTokenExpireTime);
}

export function isNewUser(): boolean {
  return KeyValueStore.getBool(K.isNewUser) ?? false;
}

export function saveIsNewUser(value: boolean): void {
  KeyValueStore.setBool(K.isNewUser, value);
}

export function isForceGuideOn(): boolean {
  return KeyValueStore.getBool(K.switchForceGuide) ?? false;
}

export function setForceGuide(value: boolean): void {
  KeyValueStore.setBool(K.switchForceGuide, value);
}

/** The dominant colour of the user's avatar, or -1 when none was computed. */
export function readAvatarColor(): number {
  return KeyValueStore.getInt(K.myAvatarAvgColor) ?? -1;
}

export function saveAvatarColor(color: number): void {
  KeyValueStore.setInt(K.myAvatarAvgColor, color);
}

// --- resume and the user agent -----------------------------------------------------------------------------

/** The episode a tapped push message asked for, or empty. */
export function readPendingEpisodeId(): string {
  return KeyValueStore.getString(K.episodeId) ?? '';
}

export function savePendingEpisodeId(episodeId: string): void {
  KeyValueStore.setString(K.episodeId, episodeId);
}

/** Local time "yyyy-MM-dd HH:mm" of the user agent's last daily refresh, or empty. */
export function readUserAgentUpdateTime(): string {
  return KeyValueStore.getString(K.userAgentUpdateData) ?? '';
}

export function saveUserAgentUpdateTime(localTime: string): void {
  KeyValueStore.setString(K.userAgentUpdateData, localTime);
}

export function readUserAgentLeadinId(): string {
  return KeyValueStore.getString(K.userAgentLeadinId) ?? '';
}

export function saveUserAgentLeadinId(leadinId: string): void {
  KeyValueStore.setString(K.userAgentLeadinId, leadinId);
}

export function isMicSettingJumpFromAgent(): boolean {
  return KeyValueStore.getBool(K.micSettingJumpFromAgent) ?? false;
}

export function setMicSettingJumpFromAgent(value: boolean): void {
  KeyValueStore.setBool(K.micSettingJumpFromAgent, value);
}

export function isMicSettingJumpMark(): boolean {
  return KeyValueStore.getBool(K.micSettingJumpMark) ?? false;
}

export function setMicSettingJumpMark(value: boolean): void {
  KeyValueStore.setBool(K.micSettingJumpMark, value);
}

export function isPushSettingJumpMark(): boolean {
  return KeyValueStore.getBool(K.pushSettingJumpMark) ?? false;
}

export function setPushSettingJumpMark(value: boolean): void {
  KeyValueStore.setBool(K.pushSettingJumpMark, value);
}

/** Unix time in milliseconds of the last notification-permission prompt, or 0. */
export function readLastPermissionRequestTime(): number {
  return KeyValueStore.getInt(K.lastPermissionRequestTime) ?? 0;
}

export function saveLastPermissionRequestTime(unixMs: number): void {
  KeyValueStore.setInt(K.lastPermissionRequestTime, unixMs);
}

// --- remote configuration ----------------------------------------------------------------------------------

let reportedBadDjConfig = false;

/** The stored agent configuration, or null when it is missing or does not read as a configuration. */
export function readAppDjConfig(): AppDjConfigModel | null {
  const text = KeyValueStore.getString(K.appDjConfig);
  if (text === undefined) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('not an object');
    return AppDjConfigModel.fromJson(json as Record<string, unknown>);
  } catch (error) {
    if (!reportedBadDjConfig) {
      reportedBadDjConfig = true;
      logError('preferences', `${K.appDjConfig} does not read as a configuration: ${String(error)}`);
    }
    return null;
  }
}

/** Stores the configuration's JSON text. */
export function saveAppDjConfigJson(json: string): void {
  KeyValueStore.setString(K.appDjConfig, json);
}

/** The community link: the remote configuration's, or the built-in one when none (or an empty one) is stored. */
export function readCommunityUrl(): string {
  const stored = KeyValueStore.getString(K.urlCommunity);
  return stored === undefined || stored === null || stored === '' ? config.communityUrl : stored;
}

export function saveCommunityUrl(url: string): void {
  KeyValueStore.setString(K.urlCommunity, url);
}

export function readFeedbackUrl(): string {
  return KeyValueStore.getString(K.urlFeedback) ?? config.feedbackUrl;
}

export function saveFeedbackUrl(url: string): void {
  KeyValueStore.setString(K.urlFeedback, url);
}

/** Show ids whose episodes show the show's image instead of their own. */
export function readEpisodeOriginImageBlackList(): string {
  return KeyValueStore.getString(K.showEpisodeOriginImgBlack) ?? config.episodeOriginImageShowIds;
}

export function saveEpisodeOriginImageBlackList(text: string): void {
  KeyValueStore.setString(K.showEpisodeOriginImgBlack, text);
}

/** True when the show id is empty or the black-list text does not contain it. */
export function shouldShowEpisodeOriginImage(showId: string | null | undefined): boolean {
  if (!showId) return true;
  return !readEpisodeOriginImageBlackList().includes(showId);
}

// --- screens -----------------------------------------------------------------------------------------------

/** Past search words, newest first as stored. */
export function readSearchHistory(): string[] {
  const text = KeyValueStore.getString(K.userSearchHistory) ?? '';
  return text === '' ? [] : text.split(searchHistorySeparator);
}

export function saveSearchHistory(words: readonly string[]): void {
  KeyValueStore.setString(K.userSearchHistory, words.join(searchHistorySeparator));
}

export function shouldShowPopularGuideTip(): boolean {
  return KeyValueStore.getBool(K.showTipPopularGuide) ?? true;
}

export function setShowPopularGuideTip(value: boolean): void {
  KeyValueStore.setBool(K.showTipPopularGuide, value);
}

export function isJoinCommunityDialogShown(): boolean {
  return KeyValueStore.getBool(K.showJoinCommunityDialog) ?? false;
}

export function setJoinCommunityDialogShown(value: boolean): void {
  KeyValueStore.setBool(K.showJoinCommunityDialog, value);
}

/** Forgets the values kept in memory, so that a test's fresh store is read again. */
export function resetPreferencesForTests(): void {
  debugApi = undefined;
  reportedBadDjConfig = false;
}
