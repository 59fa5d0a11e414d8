import { expect, type Locator } from '@playwright/test';

/**
 * The size of the area where a tap lands on the control (on it or inside it), probed pixel by pixel along
 * the lines through its centre out to 24 px past its box: padding, negative margins and pseudo-elements
 * count, and so does whatever else is drawn over its edges, which a bounding box does not show.
 */
export function hitSize(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    /** Contiguous landing pixels through the centre along one axis. */
    const run = (reach: number, at: (d: number) => [number, number]) => {
      if (!lands(...at(0))) return 0;
      let low = 0;
      while (low < reach && lands(...at(-(low + 1)))) low++;
      let high = 0;
      while (high < reach && lands(...at(high + 1))) high++;
      return low + high + 1;
    };
    return {
      width: run(box.width / 2 + 24, (d) => [cx + d, cy]),
      height: run(box.height / 2 + 24, (d) => [cx, cy + d]),
    };
  });
}

/** A fingertip takes the control: it lands on it over at least 44 × 44 (a pixel less for rounding). */
export async function expectFingerSized(control: Locator, name: string): Promise<void> {
  await expect(control, name).toBeVisible();
  const size = await hitSize(control);
  expect({ name, width: size.width >= 43, height: size.height >= 43 }, JSON.stringify(size)).toEqual({
    name,
    width: true,
    height: true,
  });
}

/**
 * A link in running text takes a fingertip as far as its neighbours let it: 44 px across, and 44 px high
 * unless a link on the next line takes over (lines lie closer than 44 px), in which case it keeps at least
 * its whole line's height and loses the rest only to that link, never to plain text or the page.
 */
export async function expectInlineLinkFingerSized(link: Locator, name: string): Promise<void> {
  await expect(link, name).toBeVisible();
  const probe = await link.evaluate((el) => {
    // A link that wraps has a box on each line: the widest is where a finger goes for it.
    const box = Array.from(el.getClientRects()).reduce((a, b) => (b.width > a.width ? b : a));
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const isLink = (node: Element | null) =>
      node !== null && node !== el && !el.contains(node) && node.closest('a, [role="link"]') !== null;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    /** The run through the centre along one axis, and whether each end met another link. */
    const run = (reach: number, at: (d: number) => [number, number]) => {
      let low = 0;
      while (low < reach && lands(...at(-(low + 1)))) low++;
      let high = 0;
      while (high < reach && lands(...at(high + 1))) high++;
      const cut = (d: number) => isLink(document.elementFromPoint(...at(d)));
      return {
        size: low + high + 1,
        cutByLink: (low < reach && cut(-(low + 1))) || (high < reach && cut(high + 1)),
      };
    };
    const line = Number.parseFloat(getComputedStyle(el.parentElement!).lineHeight);
    return {
      across: run(box.width / 2 + 24, (d) => [cx + d, cy]),
      down: run(box.height / 2 + 24, (d) => [cx, cy + d]),
      line,
    };
  });
  const high = probe.down.size >= 43 || (probe.down.cutByLink && probe.down.size >= probe.line - 1);
  expect({ name, width: probe.across.size >= 43, height: high }, JSON.stringify(probe)).toEqual({
    name,
    width: true,
    height: true,
  });
}
