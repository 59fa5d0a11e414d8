import { expect, type Page } from '@playwright/test';
import type { ServerControl } from './fixtures';

/** The code the development server mailed to `email` last, once it has been mailed. */
export async function mailedCode(server: ServerControl, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await fetch(`${server.url}/__dev/email-code?email=${encodeURIComponent(email)}`);
      code = answer.ok ? ((await answer.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** Makes the server's next sign-in answer leave out these keys. */
export async function shapeNextSignIn(
  server: ServerControl,
  omit: Array<'user_access_token' | 'expires_in' | 'new_user'>,
): Promise<void> {
  const answer = await fetch(`${server.url}/__dev/sign-in/next-answer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ omit }),
  });
  expect(answer.ok).toBe(true);
}

export interface StatsEvent {
  statskey: string;
  value: Record<string, string>;
}

/** The analytics events that reached the statistics endpoint, oldest first. */
export async function statsEvents(server: ServerControl, statskey?: string): Promise<StatsEvent[]> {
  const events = (await server.requests('/vorantis/v1/stats')).map(
    (r) => JSON.parse(r.query.commoninfo) as StatsEvent,
  );
  return statskey === undefined ? events : events.filter((e) => e.statskey === statskey);
}

/** Signs a user in through the login page's stand-in Google chooser, as a person would by touch. */
export async function signInWithStandInGoogle(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await page.getByRole('button', { name: 'Use another account' }).waitFor();
  const known = page.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) });
  if (await known.count()) {
    await known.tap();
    return;
  }
  await page.getByRole('button', { name: 'Use another account' }).tap();
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(email);
  await page.getByRole('button', { name: 'Next' }).tap();
}

/** Each key of the preference store as the app keeps it (JSON text), or null. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
