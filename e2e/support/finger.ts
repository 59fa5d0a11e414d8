import type { CDPSession, Page } from '@playwright/test';

/** A finger on the touch screen: press, move in steps, hold, lift (real touch input, as a phone sends it). */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    { holdMs = 0, steps = 12, stepMs = 16, restMs = 0 } = {},
  ): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    if (holdMs > 0) await this.page.waitForTimeout(holdMs);
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await this.page.waitForTimeout(stepMs);
    }
    if (restMs > 0) {
      // Holding still at the end takes the speed out of the release.
      for (let t = 0; t < restMs; t += 50) {
        await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
        await this.page.waitForTimeout(50);
      }
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
