// PLACEHOLDER (owned by the play-controller work, which replaces it with the real controller).
import { ChangeNotifier } from '@/core/change-notifier';

/** The one global player of episode queues. */
export class PlayController extends ChangeNotifier {
  /** Stops playback and empties the queue (session expiry, sign-out). */
  async reset(): Promise<void> {}
}
