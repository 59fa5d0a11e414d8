import type { ApiResult } from '@/core/api/api-result';

export interface DeleteAccountDeps {
  request(): Promise<ApiResult>;
  /** Stops the player and the agent audio, so that no file of the user is open while it is erased. */
  stopAudio(): Promise<void>;
  /** Erases what the device keeps of the user, except the log. */
  erase(): Promise<void>;
  signOut(): Promise<void>;
  /** Replaces the whole stack with the login page. */
  goToLogin(): Promise<void>;
  /** The log buffer and file, which hold the e-mail address, the user name and the user's id. */
  eraseLog(): Promise<void>;
  showToast(text: string): void;
}

/**
 * The account deletion after both confirmations. A refusal shows the server's message and the user stays
 * signed in; a good answer erases the user's data, signs out and shows the login page, whether or not the
 * page is still open (the account is already on its way out). "Yes" does nothing while a request runs.
 */
export class AccountDeletion {
  private running: Promise<unknown> | null = null;

  constructor(private readonly deps: DeleteAccountDeps) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Resolves once the deletion under way, if any, has run its last step. */
  async settled(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  async run(): Promise<'deleted' | 'refused' | 'busy'> {
    if (this.running !== null) return 'busy';
    const run = this.steps();
    this.running = run;
    try {
      return await run;
    } finally {
      this.running = null;
    }
  }

  private async steps(): Promise<'deleted' | 'refused'> {
    const result = await this.deps.request();
    if (result.errno !== 0) {
      this.deps.showToast(result.errmsg);
      return 'refused';
    }
    await this.deps.stopAudio();
    try {
      await this.deps.erase();
      await this.deps.signOut();
      await this.deps.goToLogin();
    } finally {
      // Last: until the sign-out, whatever still runs for the user (an answer of the ended session, the
      // session-expired step it starts, a statistics report with the user's id) logs lines of the user.
      // Once signed out, the app logs as nobody.
      await this.deps.eraseLog();
    }
    return 'deleted';
  }
}
