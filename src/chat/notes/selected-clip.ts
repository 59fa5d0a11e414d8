import { NoteClip, type NoteItem } from '@/models/note-item';

const NO_CLIP = new NoteClip();

/**
 * The clip a note shows: the one at its first selected index, the first clip when there is no selection or
 * it lies outside the clips, an empty clip when the note has none.
 */
export function selectedClip(note: NoteItem): NoteClip {
  if (note.clips.length === 0) return NO_CLIP;
  const index = note.selectedIndexes[0];
  return index !== undefined && index >= 0 && index < note.clips.length ? note.clips[index] : note.clips[0];
}
