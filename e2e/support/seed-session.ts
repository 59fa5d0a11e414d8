import type { Page } from '@playwright/test';

export interface SeedOptions {
  /** The notification prompt was shown a moment ago, so it stays away for three days. */
  quietPrompt?: boolean;
  /** The join-community sheet was offered before, so it does not cover the home tab while audio plays. */
  communityShown?: boolean;
  /** Store the session again at every load, even after the app changed or removed it. */
  everyLoad?: boolean;
}

/**
 * Signs in before the app starts, the way its preference store keeps a session: each key under its own
 * name, JSON-encoded. `userJson` is the user record's JSON text. Frames (the in-app web page) are left alone.
 */
export async function seedSession(page: Page, token: string, userJson: string, options: SeedOptions = {}) {
  await page.addInitScript(
    ({ token, userJson, quietPrompt, communityShown, everyLoad }) => {
      if (window.top !== window) return;
      if (!everyLoad && localStorage.getItem('key_user_access_token') !== null) return;
      localStorage.setItem('key_user_access_token', JSON.stringify(token));
      localStorage.setItem('key_user_info', JSON.stringify(userJson));
      if (quietPrompt) localStorage.setItem('key_last_permission_request_time', JSON.stringify(Date.now()));
      if (communityShown) localStorage.setItem('key_show_join_community_dialog', 'true');
    },
    {
      token,
      userJson,
      quietPrompt: options.quietPrompt ?? false,
      communityShown: options.communityShown ?? false,
      everyLoad: options.everyLoad ?? false,
    },
  );
}
