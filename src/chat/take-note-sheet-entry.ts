import { createElement } from 'react';
import { tr } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import type { TakeNoteScene } from './take-note/take-note-controller';

export type { TakeNoteScene };

/**
 * The only entry into the take-note sheet; `onSaved` is called, after the sheet has closed, with the
 * episode the note was taken on and the saved note. Completes when the sheet closes.
 */
export async function showTakeNoteSheet(
  scene: TakeNoteScene,
  onSaved: (episode: EpisodeModelWisp, note: NoteItem) => void,
): Promise<void> {
  // The sheet's code loads when a note is first taken, not with the first page.
  const { TakeNoteSheet } = await import('./take-note/take-note-sheet');
  let saved: { episode: EpisodeModelWisp; note: NoteItem } | null = null;
  await showAppBottomSheet<void>(
    (close) =>
      createElement(TakeNoteSheet, {
        scene,
        close: () => close(),
        onSaved: (episode: EpisodeModelWisp, note: NoteItem) => {
          saved = { episode, note };
        },
      }),
    { dragHandle: true, height: 'calc(100dvh - 55px)', label: tr('Take a note', '记笔记') },
  );
  // The confirmation shows once the sheet is gone.
  const done = saved as { episode: EpisodeModelWisp; note: NoteItem } | null;
  if (done !== null) onSaved(done.episode, done.note);
}
