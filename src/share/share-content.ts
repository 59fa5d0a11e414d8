import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import type { ShowItem } from '@/models/show-item';
import { shareBaseUrl } from './share-base-url';

/** What the share sheet shares: 1 an episode, 2 a show, 3 a note of an episode. */
export type ShareKind = 1 | 2 | 3;

export interface ShareContent {
  text: string;
  link: string;
}

/** The selected clip's text of a note; the first clip's when the selection is missing or out of range. */
export function noteClipText(note: NoteItem): string {
  if (note.clips.length === 0) return '';
  const index = note.selectedIndexes[0];
  const clip =
    index !== undefined && index >= 0 && index < note.clips.length ? note.clips[index] : note.clips[0];
  return clip.text;
}

/** What a share is of: an episode (kind 1), a show (2) or a note of an episode (3). */
export interface ShareSubject {
  kind: number;
  episode?: EpisodeModelWisp | null;
  show?: ShowItem | null;
  /** The note a kind 3 share quotes; the episode item's first note when none is given. */
  note?: NoteItem | null;
}

/** The text and link of a share; both empty when the kind lacks its object. */
export function shareContent(
  { kind, episode, show, note }: ShareSubject,
  base: string = shareBaseUrl(),
): ShareContent {
  if (kind === 1 && episode) return { text: episode.title, link: `${base}episode?id=${episode.episodeId}` };
  const quoted = note ?? episode?.notes[0];
  if (kind === 3 && episode && quoted) {
    return {
      text: `Share a great note from Vorantis! \n${noteClipText(quoted)}`,
      link: `${base}episode?id=${episode.episodeId}`,
    };
  }
  if (kind === 2 && show) return { text: show.title, link: `${base}channel?id=${show.id}` };
  return { text: '', link: '' };
}
