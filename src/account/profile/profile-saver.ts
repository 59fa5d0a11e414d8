import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import type { ProfileField } from './profile-requests';

/** A change the server must accept first waits this long, ignoring further taps. */
export const SAVE_WAIT_MS = 200;

export interface ProfileSaverDeps {
  request(field: ProfileField): Promise<ApiResult>;
  wait(ms: number): Promise<void>;
}

export type SaveOutcome = 'saved' | 'failed' | 'busy';

/**
 * The one save of the name, birth and gender pages: a saving flag (the button turns into a spinner), a
 * 200 ms wait, the one-key request. Taps while it runs are ignored. The caller pops and updates the local
 * user only after 'saved'; a failure leaves everything as it was.
 */
export class ProfileSaver extends ChangeNotifier {
  private _saving = false;

  constructor(private readonly deps: ProfileSaverDeps) {
    super();
  }

  get saving(): boolean {
    return this._saving;
  }

  async save(field: ProfileField): Promise<SaveOutcome> {
    if (this._saving) return 'busy';
    this.setSaving(true);
    try {
      await this.deps.wait(SAVE_WAIT_MS);
      const result = await this.deps.request(field);
      return result.errno === 0 ? 'saved' : 'failed';
    } catch {
      return 'failed';
    } finally {
      this.setSaving(false);
    }
  }

  private setSaving(value: boolean): void {
    this._saving = value;
    this.notifyListeners();
  }
}
