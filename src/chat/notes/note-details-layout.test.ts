/*
 * Checks `noteDetailLayout` alone, with plain numbers for the clip's height, so nothing has to be
 * rendered or measured.
 */
import { describe, expect, it } from 'vitest';
import { noteDetailLayout } from './note-details-card';

/**
 * Longer than the 218 and 233 characters that fit around the one-line clip, so both sides are
 * really cut.
 */
const around = 'x'.repeat(400);

describe('the note details layout', () => {
  it('keeps the end of the text before a one-line clip and the start of the text after it', () => {
    // A 26 px line of 40 characters: a = 222, 142 px above (218 characters), 152 px below (233 characters).
    const layout = noteDetailLayout(
      { text: 'c'.repeat(40), beforeText: `${around}END`, afterText: `START${around}` },
      26,
    );
    expect(layout.a).toBe(222);
    expect(layout.before).toHaveLength(218);
    expect(layout.before.endsWith('END')).toBe(true);
    expect(layout.after).toHaveLength(233);
    expect(layout.after.startsWith('START')).toBe(true);
    // 152 px of room / 26 px a line = 5.8, cut to whole lines.
    expect(layout.afterLines).toBe(5);
  });

  it('shows nothing around a clip taller than the card', () => {
    const layout = noteDetailLayout({ text: 'c'.repeat(900), beforeText: around, afterText: around }, 600);
    // (470 − 600) / 2 = −65, which leaves no room on either side.
    expect(layout.a).toBeLessThan(0);
    expect([layout.before, layout.after, layout.afterLines]).toEqual(['', '', 0]);
  });

  it('keeps short texts whole', () => {
    // The same clip as in the first case allows 218 and 233 characters, far more than these texts
    // have.
    const layout = noteDetailLayout({ text: 'c'.repeat(40), beforeText: 'before', afterText: 'after' }, 26);
    expect([layout.before, layout.after]).toEqual(['before', 'after']);
  });
});
