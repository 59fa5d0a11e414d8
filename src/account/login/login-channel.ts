/** How the last sign-in of this run was made. */
export type LoginChannel = 'google' | 'email';

let lastChannel: LoginChannel | null = null;

/** The channel of the last sign-in finished in this run; null when none (a restored session sets none). */
export function loginChannel(): LoginChannel | null {
  return lastChannel;
}

export function rememberLoginChannel(channel: LoginChannel): void {
  lastChannel = channel;
}

export function forgetLoginChannelForTests(): void {
  lastChannel = null;
}
