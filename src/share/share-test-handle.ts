import { EpisodeModelWisp } from '@/models/episode-model';
import { NoteClip, NoteItem } from '@/models/note-item';
import { ShowItem } from '@/models/show-item';
import type { ShareKind } from './share-content';
import { showShareSheet } from './share-sheet';

/** The local build's handle on the share sheet, for end-to-end tests (screens that share arrive later). */
export function shareTestHandle() {
  return {
    shareEpisode(id: string, title: string, kind: ShareKind = 1, clips: string[] = []): void {
      const notes =
        clips.length === 0 ? [] : [new NoteItem({ clips: clips.map((text) => new NoteClip(text)) })];
      void showShareSheet({ kind, episode: new EpisodeModelWisp({ episodeId: id, title, notes }) });
    },
    shareShow(id: string, title: string): void {
      void showShareSheet({ kind: 2, show: new ShowItem({ id, title }) });
    },
  };
}
