/** How the user signed in: with a Google account or an e-mail code. */
export type LoginChannel = 'google' | 'email';

let lastChannel: LoginChannel | null = null;

/** The channel of the last sign-in finished in this run, or null when none finished. */
export function lastLoginChannel(): LoginChannel | null {
  return lastChannel;
}

/** The sign-in pages call this when a sign-in has finished; kept in memory only. */
export function rememberLoginChannel(channel: LoginChannel | null): void {
  lastChannel = channel;
}
