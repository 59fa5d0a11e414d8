import { darkenWithBlack } from '@/theme/palette';

/** The bar colour value while Discover is current, and once another tab was chosen. */
export const DISCOVER_BAR_VALUE = 0xffc0c0c0;
export const OTHER_BAR_VALUE = 0xff25262a;
/** Two taps on the current tab closer than this fire the tapped-twice callback. */
export const DOUBLE_TAP_MS = 1000;

export interface TabTapResult {
  /** The newly chosen tab, when the tap changed tabs. */
  changedTo?: number;
  /** The tab tapped twice, when the tap completed a double tap on the current tab. */
  tappedTwice?: number;
}

/** The tab bar's state and its tap rule. */
export class HomeBottomNavState {
  current = 0;
  lastTapTime = 0;
  tapCount = 0;
  barColorValue = DISCOVER_BAR_VALUE;

  onTap(index: number, now: number): TabTapResult {
    if (index === this.current) {
      if (this.lastTapTime === 0) this.lastTapTime = now;
      if (this.tapCount !== 0) {
        if (now - this.lastTapTime < DOUBLE_TAP_MS) this.tapCount++;
      } else {
        this.tapCount = 1;
      }
      this.lastTapTime = now;
      if (this.tapCount > 1) {
        this.tapCount = 0;
        return { tappedTwice: index };
      }
      return {};
    }
    this.current = index;
    this.barColorValue = index !== 0 ? OTHER_BAR_VALUE : DISCOVER_BAR_VALUE;
    this.lastTapTime = 0;
    this.tapCount = 0;
    return { changedTo: index };
  }

  /** The bar's background: the page colour on Update and Me, the value under black at 0x88 on Discover. */
  get background(): number {
    return this.current === 0 ? darkenWithBlack(this.barColorValue, 0x88) : 0xff17181a;
  }
}
