import type { ApiResult } from '@/core/api/api-result';

export interface DeleteAccountDeps {
  request(): Promise<ApiResult>;
  /** Stops the player and the agent audio, so that no file of the user is open while it is erased. */
  stopAudio(): Promise<void>;
  erase(): Promise<void>;
  signOut(): Promise<void>;
  /** Replaces the whole stack with the login page. */
  goToLogin(): Promise<void>;
  showToast(text: string): void;
}

/**
 * The account deletion after both confirmations. A refusal shows the server's message and the user stays
 * signed in; a good answer erases the user's data, signs out and shows the login page, whether or not the
 * page is still open (the account is already on its way out). "Yes" does nothing while a request runs.
 */
export class AccountDeletion {
  private running = false;

  constructor(private readonly deps: DeleteAccountDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  async run(): Promise<'deleted' | 'refused' | 'busy'> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      const result = await this.deps.request();
      if (result.errno !== 0) {
        this.deps.showToast(result.errmsg);
        return 'refused';
      }
      await this.deps.stopAudio();
      await this.deps.erase();
      await this.deps.signOut();
      await this.deps.goToLogin();
      return 'deleted';
    } finally {
      this.running = false;
    }
  }
}
