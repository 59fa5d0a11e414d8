import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import { openFullScreenDialog } from '@/views/full-screen-dialog';
import { NoteDetailsCard } from './note-details-card';

/** Reports and opens a note's details over the current page; completes when they close. */
export function openNoteDetail(
  episode: EpisodeModelWisp,
  episodes: readonly EpisodeModelWisp[],
  fromPage: string,
  note: NoteItem,
  {
    fromPlayer = false,
    onSavedChanged,
  }: { fromPlayer?: boolean; onSavedChanged?: (collected: boolean) => void } = {},
): Promise<void> {
  void AnalyticsManager.logPageEnter('page_note_detail', { fromPage });
  return openFullScreenDialog(
    (close) => (
      <NoteDetailsCard
        episode={episode}
        episodes={episodes}
        fromPage={fromPage}
        note={note}
        fromPlayer={fromPlayer}
        onSavedChanged={onSavedChanged}
        close={close}
      />
    ),
    'Note details',
  );
}
