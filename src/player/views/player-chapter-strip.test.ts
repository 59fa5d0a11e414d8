/*
 * Checks when the chapter and notes strips move and when they stay put. Each test passes a fake
 * pager to the real move function and compares the moves it recorded, so no strip is rendered.
 */
import { describe, expect, it } from 'vitest';
import { jumpPagerToNote } from '@/chat';
import { ChapterItem } from '@/models/chapter-item';
import { NoteItem } from '@/models/note-item';
import { CHAPTER_SCROLL_MS, scrollPagerToChapter } from './player-chapter-strip';

function pager(page: number, attached = true) {
  // Moves are only written down: `page` keeps its starting value, so a second call on the same
  // pager is again decided from that page.
  const moves: string[] = [];
  return {
    moves,
    attached,
    page,
    jumpToPage: (i: number) => moves.push(`jump ${i}`),
    animateToPage: (i: number, ms: number) => moves.push(`animate ${i} ${ms}`),
  };
}

/**
 * Each chapter ends where the next begins, giving 0–120, 120–300 and 300–400 seconds.
 */
const chapters = [0, 120, 300].map(
  (s, i, all) => new ChapterItem({ startSecond: s, endSecond: all[i + 1] ?? 400 }),
);
const notes = [30, 90].map((pinSecond, id) => new NoteItem({ id, pinSecond }));

describe('moving the chapter strip', () => {
  it('animates to the chapter at the position over 100 ms, or jumps when asked', () => {
    const p = pager(0);
    scrollPagerToChapter(p, chapters, 130, true);
    // 400 is the end of the last chapter and still selects it, index 2.
    scrollPagerToChapter(p, chapters, 400, false);
    expect(p.moves).toEqual([`animate 1 ${CHAPTER_SCROLL_MS}`, 'jump 2']);
  });

  // Position 150 lies in chapter 1, and page 1.4 truncates to 1, so the first case has nowhere to
  // go.
  it.each([
    ['the card shows already (page 1.4)', pager(1.4), chapters, 150],
    ['the strip is not attached', pager(0, false), chapters, 150],
    ['there are no chapters', pager(0), [], 150],
  ])('stays still when %s', (_case, p, list, seconds) => {
    scrollPagerToChapter(p, list, seconds, true);
    expect(p.moves).toEqual([]);
  });
});

describe('moving the notes strip', () => {
  // The notes sit at 30 and 90 seconds. 60 belongs to note 0, already shown; 95 to note 1; 10
  // comes before the first note and still picks note 0.
  it.each([
    [60, 0, []],
    [95, 0, ['jump 1']],
    [10, 1, ['jump 0']],
  ])('at %i s from page %i: %j', (second, from, moves) => {
    const p = pager(from);
    jumpPagerToNote(p, notes, second);
    expect(p.moves).toEqual(moves);
  });

  it('does nothing without notes or when detached', () => {
    const p = pager(1, false);
    jumpPagerToNote(p, notes, 10);
    jumpPagerToNote(pager(1), [], 10);
    expect(p.moves).toEqual([]);
  });
});
