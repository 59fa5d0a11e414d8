// PLACEHOLDER (owned by the first-run guide work, which replaces it with the guide's voice and music players).
import { ChangeNotifier } from '@/core/change-notifier';

/** The first-run guide's voice and background-music players; also plays voice previews. */
export class GuideSoundController extends ChangeNotifier {
  /** Stops both players. */
  async stop(): Promise<void> {}
}
