import { ChangeNotifier } from '@/core/change-notifier';

/** One pulse of the slogan. */
export const SLOGAN_CYCLE_MS = 4000;
/** The share of the cycle after which the texts swap (3.5 s, while the slogan is invisible). */
export const SLOGAN_SWAP_AT = 0.875;

export interface SloganTexts {
  readonly title: string;
  readonly subtitle: string;
}

type Tr = (en: string, zh: string) => string;

/** The first pair in the current language. */
export function firstSloganPair(tr: Tr): SloganTexts {
  return {
    title: tr('Podcast Player | Intelligent Agent', '播客播放器 | AI智能助理'),
    subtitle: tr('Let AI find podcasts for you', 'AI助你发现精彩内容'),
  };
}

/** The pair after `shown`, in the language current at the swap. */
export function swappedSlogan(shown: SloganTexts, tr: Tr): SloganTexts {
  const first = firstSloganPair(tr);
  return {
    title: shown.title === first.title ? tr('Ask questions about podcasts', '向播客提出问题') : first.title,
    subtitle:
      shown.subtitle === first.subtitle
        ? tr('Find answers from top-quality podcasts', '获得来自优质内容的答案')
        : first.subtitle,
  };
}

/**
 * The slogan's clock: the texts swap once per 4 s cycle, at 3.5 s, and the cycle runs again when it
 * completes. The times are counted from the start so that the swap stays under the drawn pulse, which runs
 * on the same 4 s period.
 */
export class LoginSloganController extends ChangeNotifier {
  private _texts: SloganTexts;
  private swapAllowed = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  private cycle = 0;

  constructor(
    private readonly tr: () => Tr,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this._texts = firstSloganPair(tr());
  }

  /** Starts the clock with the slogan's first showing; a restart begins a fresh cycle. */
  start(): void {
    this.stop();
    this.swapAllowed = true;
    this.cycle = 0;
    this.startedAt = this.now();
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get texts(): SloganTexts {
    return this._texts;
  }

  private schedule(): void {
    const cycleStart = this.startedAt + this.cycle * SLOGAN_CYCLE_MS;
    const next = this.swapAllowed
      ? cycleStart + SLOGAN_CYCLE_MS * SLOGAN_SWAP_AT
      : cycleStart + SLOGAN_CYCLE_MS;
    this.timer = setTimeout(() => this.tick(), Math.max(0, next - this.now()));
  }

  private tick(): void {
    this.timer = null;
    if (this.swapAllowed) {
      this.swapAllowed = false;
      this._texts = swappedSlogan(this._texts, this.tr());
      this.notifyListeners();
    } else {
      // The cycle completed: it runs again from 0.
      this.swapAllowed = true;
      this.cycle++;
    }
    this.schedule();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
