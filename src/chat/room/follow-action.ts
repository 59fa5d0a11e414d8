import { logError } from '@/components/log_cache/app-log';
import { SUBSCRIBED_TOAST } from '@/content/rows';
import type { ApiResult } from '@/core/api/api-result';
import { ShowSubscriptionSource } from '@/core/show-subscription-notifier';
import { tr } from '@/localization/current-localizations';
import type { ShowItem } from '@/models/show-item';

/** A follow waits this long before its request, as every change the server must accept does. */
export const FOLLOW_DELAY_MS = 200;
export const FOLLOW_FAILED = 'Something went wrong, please try again.';

/** What the follow action needs; tests put doubles in place. */
export interface FollowDeps {
  subscribe(showId: string, subscribed: boolean): Promise<ApiResult>;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  emit(showId: string, subscribed: boolean, source: number): void;
}

/** The state of one show card's follow icon: busy while a change runs, which ignores further taps. */
export class FollowAction {
  busy = false;
  shown = true;

  constructor(
    readonly show: ShowItem,
    private readonly deps: FollowDeps,
    private readonly redraw: () => void,
  ) {}

  /** Follows or unfollows; a tap while one runs does nothing. */
  async run(subscribed: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.deps.wait(FOLLOW_DELAY_MS);
      const result = await this.deps.subscribe(this.show.id, subscribed);
      if (!this.shown) return;
      if (result.errno !== 0) {
        this.deps.toast(tr(FOLLOW_FAILED, '出错了，请重试'));
      } else {
        this.show.subscribed = subscribed;
        if (subscribed) this.deps.toast(tr(SUBSCRIBED_TOAST, '订阅成功，新单集可在更新页查看'));
        this.deps.emit(this.show.id, subscribed, ShowSubscriptionSource.followButton);
      }
    } catch (error) {
      logError('chatRoom', `exp = ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.busy = false;
      if (this.shown) this.redraw();
    }
  }
}
