import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { tr } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import { openFullScreenDialog } from '@/views/full-screen-dialog';

/** Reports and opens a note's details over the current page; completes when they close. */
export async function openNoteDetail(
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
  // The card's code loads when a note first opens: no first screen shows one.
  const { NoteDetailsCard } = await import('./note-details-card');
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
    tr('Note details', '笔记详情'),
  );
}
