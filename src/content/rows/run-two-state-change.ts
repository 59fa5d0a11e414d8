import { logError } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import type { ValueNotifier } from '@/core/change-notifier';
import { TwoStateChange } from '@/models/enums/two-state-change';
import { showToast, type ToastOptions } from '@/views/toast/toast';

/** A change sent before the toggle moves: the wait lets a double tap fall into the UPDATING state. */
export const TWO_STATE_CHANGE_DELAY_MS = 200;

/** The refusal's toast: the same English text in both languages. */
export const SOMETHING_WENT_WRONG = 'Something went wrong, please try again.';

export function stateOfFlag(flag: boolean): TwoStateChange {
  return flag ? TwoStateChange.POSITIVE : TwoStateChange.NEGATIVE;
}

/**
 * One change of a two-state toggle that the server must accept: ignored while one runs; on success the
 * item's flag moves and `onChanged` hears it; on refusal a toast. Last, in every case, the toggle shows
 * the item's flag again, so a failed change shows the old state.
 */
export async function runTwoStateChange(change: {
  state: ValueNotifier<TwoStateChange>;
  wanted: boolean;
  request: (wanted: boolean) => Promise<ApiResult>;
  readFlag: () => boolean;
  writeFlag: (value: boolean) => void;
  onChanged?: (value: boolean) => void;
  toast?: ToastOptions;
  delayMs?: number;
}): Promise<void> {
  const { state, wanted } = change;
  if (state.value === TwoStateChange.UPDATING) return;
  state.value = TwoStateChange.UPDATING;
  try {
    await new Promise((resolve) => setTimeout(resolve, change.delayMs ?? TWO_STATE_CHANGE_DELAY_MS));
    const result = await change.request(wanted);
    if (result.errno !== 0) {
      showToast(SOMETHING_WENT_WRONG, change.toast);
    } else {
      state.value = stateOfFlag(wanted);
      change.writeFlag(wanted);
      change.onChanged?.(wanted);
    }
  } catch (error) {
    logError('episodeDetail', `exp = ${String(error)}`);
  } finally {
    state.value = stateOfFlag(change.readFlag());
  }
}
