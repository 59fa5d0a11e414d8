import { describe, expect, it } from 'vitest';
import { keepReadingPlace } from './chat-message-list';

describe('keepReadingPlace', () => {
  it.each([
    // An older page arrives above before the scroll event of the user's last move: the place is read from
    // the scroll itself, so what is on screen stays (scroll 60 over a 500 px part, then 1000 px).
    { name: 'grows after an unheard scroll', scrollTop: 60, heard: 0, before: 500, after: 1000, top: 560 },
    // The part shrank and the browser clamped the scroll: the last place heard stands.
    { name: 'shrinks with a clamped scroll', scrollTop: 300, heard: 150, before: 1000, after: 300, top: 450 },
  ])('$name', ({ scrollTop, heard, before, after, top }) => {
    const el = { scrollTop } as HTMLDivElement;
    const olderHeight = { current: before };
    const fromAnchor = { current: heard };
    keepReadingPlace(el, after, olderHeight, fromAnchor);
    expect(el.scrollTop).toBe(top);
  });
});
