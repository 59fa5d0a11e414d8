/*
 * Checks how a share's kind and objects become a text and a link, and which clip of a note is
 * quoted. The base address is passed in, so the cases do not depend on the environment that
 * shareBaseUrl would read.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeModelWisp } from '@/models/episode-model';
import { NoteClip, NoteItem } from '@/models/note-item';
import { ShowItem } from '@/models/show-item';
import { noteClipText, shareContent } from './share-content';

const base = 'https://vorantis.example/share/';
const clips = (...texts: string[]) => texts.map((t) => new NoteClip(t));

describe('share content', () => {
  it('shares an episode by its title and episode link', () => {
    const episode = new EpisodeModelWisp({ episodeId: '42', title: 'Chips' });
    expect(shareContent({ kind: 1, episode }, base)).toEqual({ text: 'Chips', link: `${base}episode?id=42` });
  });

  it('shares a show by its title and channel link', () => {
    const show = new ShowItem({ id: 's7', title: 'The Silicon Hour' });
    expect(shareContent({ kind: 2, show }, base)).toEqual({
      text: 'The Silicon Hour',
      link: `${base}channel?id=s7`,
    });
  });

  it('shares a note by its first note clip and the episode link', () => {
    // Index 2 picks the third clip, "c"; the episode's first note is used because the subject
    // carries no note of its own.
    const note = new NoteItem({ clips: clips('a', 'b', 'c'), selectedIndexes: [2] });
    const episode = new EpisodeModelWisp({ episodeId: '42', notes: [note] });
    expect(shareContent({ kind: 3, episode }, base)).toEqual({
      text: 'Share a great note from Vorantis! \nc',
      link: `${base}episode?id=42`,
    });
  });

  it("shares the note it is given, not the episode item's first one", () => {
    const first = new NoteItem({ clips: clips('first') });
    // Differs from the episode's first note in both clip and selection, so falling back to
    // notes[0] would give "first" and fail.
    const shown = new NoteItem({ clips: clips('a', 'shown'), selectedIndexes: [1] });
    const episode = new EpisodeModelWisp({ episodeId: '42', notes: [first, shown] });
    expect(shareContent({ kind: 3, episode, note: shown }, base).text).toBe(
      'Share a great note from Vorantis! \nshown',
    );
  });

  it.each([
    ['an episode kind without an episode', 1, null, null],
    ['a show kind without a show', 2, new EpisodeModelWisp({ episodeId: '1' }), null],
    ['a note kind for an episode without notes', 3, new EpisodeModelWisp({ episodeId: '1' }), null],
    ['an unknown kind', 4, new EpisodeModelWisp({ episodeId: '1' }), new ShowItem({ id: '2' })],
  ])('shares nothing for %s', (_case, kind, episode, show) => {
    // Text and link are both empty, which is the pair the share sheet tests for before it does
    // anything.
    expect(shareContent({ kind, episode, show }, base)).toEqual({ text: '', link: '' });
  });

  // With three clips the valid indexes are 0 to 2, so 7, -1 and an empty selection fall back to
  // the first clip.
  it.each([
    [[2], 'c'],
    [[7], 'a'],
    [[-1], 'a'],
    [[], 'a'],
  ])('a note selected at %j shares clip %s', (selected, text) => {
    expect(noteClipText(new NoteItem({ clips: clips('a', 'b', 'c'), selectedIndexes: selected }))).toBe(text);
  });

  it('a note without clips shares an empty clip text', () => {
    // Index 0 is out of range here too, and there is no first clip to fall back on.
    expect(noteClipText(new NoteItem({ selectedIndexes: [0] }))).toBe('');
  });
});
