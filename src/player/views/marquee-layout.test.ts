/*
 * Pins the arithmetic that decides whether a marquee line stands still or scrolls, and the
 * gradient that fades its edges. Measured widths go in as plain numbers, so nothing is rendered,
 * and a box of width 0 stands for one not yet laid out.
 */
import { describe, expect, it } from 'vitest';
import { decideMarquee, marqueeMask } from './marquee-layout';

const miniBar = { fadeWidth: 10, gap: 30, msPerPixel: 50 };
const playerTitle = { fadeWidth: 5, gap: 50, msPerPixel: 40 };

describe('marquee decision', () => {
  it('a 100 px title in a 200 px box fits and stands still', () => {
    expect(decideMarquee(200, 100, miniBar)).toEqual({ mode: 2, target: 0, passMs: 0 });
  });

  it('a 300 px title in a 200 px box travels text plus gap per pass at 50 ms a pixel', () => {
    // The text's right end is 10 + 300 = 310, past the box's 200. Travel is 310 + 30 - 10 = 330
    // px, and 330 * 50 gives 16500 ms.
    expect(decideMarquee(200, 300, miniBar)).toEqual({ mode: 1, target: 330, passMs: 16500 });
  });

  it('a title whose right end (text plus the left inset) reaches the box edge still fits', () => {
    // 10 + 190 lands exactly on 200, and the comparison counts equality as fitting; one pixel more
    // starts the scroll.
    expect(decideMarquee(200, 190, miniBar)?.mode).toBe(2);
    expect(decideMarquee(200, 191, miniBar)?.mode).toBe(1);
  });

  it('the player title scrolls text plus its 50 px gap at 40 ms a pixel', () => {
    expect(decideMarquee(350, 500, playerTitle)).toEqual({ mode: 1, target: 550, passMs: 22000 });
  });

  it('a box that has not been laid out decides nothing', () => {
    expect(decideMarquee(0, 300, miniBar)).toBeNull();
  });
});

describe('marquee fade', () => {
  it('fades the outer fade width at each edge of the measured box', () => {
    expect(marqueeMask(200, 10)).toBe(
      'linear-gradient(to right, transparent 0%, #000 5%, #000 95%, transparent 100%)',
    );
  });

  it('draws no fade before the box is measured', () => {
    expect(marqueeMask(0, 10)).toBeUndefined();
  });
});
