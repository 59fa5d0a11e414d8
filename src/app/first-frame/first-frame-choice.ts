// Which first frame suits a start, worked out before the app's script has arrived: this module is bundled
// into the inline script of the built page, so it reads the stored session itself (the preference store is
// not open yet) and imports only the small rules it shares with the app: the guard, the guide rule and the
// profile's language.
import { resolveLocation, startLocation } from '@/app/routes/app-route-redirect';
import { localeFromLanguage } from '@/core/session/app-locale';
import { isGuideDue } from '@/core/session/guide-rule';
import { matchRoute } from '@/navigation/route-table';

/** The pages whose first frame the built page carries. */
export type FirstFramePage = 'login' | 'home';

export interface FirstFrame {
  readonly page: FirstFramePage;
  readonly language: 'en' | 'zh';
}

/** The preference keys the choice reads (the store's own names, `PreferenceKey`). */
export const FIRST_FRAME_KEYS = {
  userAccessToken: 'key_user_access_token',
  userInfo: 'key_user_info',
  switchForceGuide: 'key_switch_force_guide',
} as const;

/**
 * What the choice reads of the stored profile: whether there is one to read, its guide version and its
 * language.
 */
function storedProfile(value: unknown): {
  readable: boolean;
  guideVersion: string;
  language: string | undefined;
} {
  let profile: unknown;
  try {
    profile = typeof value === 'string' ? JSON.parse(value) : undefined;
  } catch {
    profile = undefined;
  }
  const fields =
    typeof profile === 'object' && profile !== null && !Array.isArray(profile)
      ? (profile as Record<string, unknown>)
      : null;
  const text = (name: string) => {
    const v = fields?.[name];
    return typeof v === 'string' ? v : undefined;
  };
  return { readable: fields !== null, guideVersion: text('guide_version') ?? '', language: text('language') };
}

/** The attribute of the page's root element while a first frame stands in for the app. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/** The template of a first frame in the built page. */
export function firstFrameTemplateId(frame: FirstFrame): string {
  return `first-frame-${frame.page}-${frame.language}`;
}

/**
 * The first frame for a start on `launched` (path and query) with the stored preferences (each value as
 * the store decodes it), or null when the start opens any other page (the loading dots stay). It follows the
 * start-up's own reading: the session restored from the token and the profile, the guide due for a user
 * with no guide version (the app's version is not known yet at that moment; a profile that cannot be read
 * leaves the question to the server, once the home page has opened), and the router's guard.
 */
export function firstFrameFor(read: (key: string) => unknown, launched: string): FirstFrame | null {
  const stored = read(FIRST_FRAME_KEYS.userAccessToken);
  const token = typeof stored === 'string' ? stored : '';
  const profile = storedProfile(read(FIRST_FRAME_KEYS.userInfo));
  const guideDue =
    token !== '' &&
    profile.readable &&
    isGuideDue({
      forceGuide: read(FIRST_FRAME_KEYS.switchForceGuide) === true,
      guideVersion: profile.guideVersion,
      appVersion: '',
    });
  const state = { token, pendingRoute: guideDue ? '/guide' : '' };
  const outcome = resolveLocation(startLocation(launched, state), state);
  if (outcome.kind !== 'open') return null;
  const name = matchRoute(outcome.path)?.name;
  const page = name === 'login' ? 'login' : name === 'page_vorantis_home' ? 'home' : null;
  if (page === null) return null;
  return { page, language: localeFromLanguage(profile.language)?.languageCode === 'zh' ? 'zh' : 'en' };
}
