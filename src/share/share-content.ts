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

/** The text and link of a share; both empty when the kind lacks its object. */
export function shareContent(
  kind: number,
  episode: EpisodeModelWisp | null | undefined,
  show: ShowItem | null | undefined,
  base: string = shareBaseUrl(),
): ShareContent {
  if (kind === 1 && episode) return { text: episode.title, link: `${base}episode?id=${episode.episodeId}` };
  if (kind === 3 && episode && episode.notes.length > 0) {
    return {
      text: `Share a great note from Vorantis! \n${noteClipText(episode.notes[0])}`,
      link: `${base}episode?id=${episode.episodeId}`,
    };
  }
  if (kind === 2 && show) return { text: show.title, link: `${base}channel?id=${show.id}` };
  return { text: '', link: '' };
}
