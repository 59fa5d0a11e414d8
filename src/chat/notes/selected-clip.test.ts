/*
 * Checks two pure helpers: the clip a note shows for its selection, and the clock text for a
 * number of seconds.
 */
import { describe, expect, it } from 'vitest';
import { NoteClip, NoteItem } from '@/models/note-item';
import { formatHms } from './format-hms';
import { selectedClip } from './selected-clip';

const clips = [new NoteClip('a', 'a-', '-a'), new NoteClip('b'), new NoteClip('c')];

describe('selectedClip', () => {
  // Three clips make 0 to 2 the valid indexes, so 5 and -1 fall back to 'a'; of [2, 0] the leading
  // 2 decides.
  it.each([
    [[1], 'b'],
    [[2, 0], 'c'],
    [[], 'a'],
    [[5], 'a'],
    [[-1], 'a'],
  ])('selected indexes %j show clip %s', (selectedIndexes, text) => {
    expect(selectedClip(new NoteItem({ clips, selectedIndexes })).text).toBe(text);
  });

  it('gives empty texts for a note without clips', () => {
    const clip = selectedClip(new NoteItem({ selectedIndexes: [0] }));
    expect([clip.text, clip.beforeText, clip.afterText]).toEqual(['', '', '']);
  });
});

describe('formatHms', () => {
  // Hours are not capped at two digits or wrapped into days: 360,000 / 3600 gives 100.
  it.each([
    [0, '00:00:00'],
    [65, '00:01:05'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatHms(seconds)).toBe(text);
  });
});
