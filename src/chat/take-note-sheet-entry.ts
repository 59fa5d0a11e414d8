// PLACEHOLDER until the take-note sheet lands: the entry point the player bars call, with a sheet that says so.
import { createElement } from 'react';
import { tr } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import { AppColors, cssColor } from '@/theme/palette';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';

/** Where the take-note sheet was opened from. */
export type TakeNoteScene = 'miniplayer' | 'player';

/**
 * The only entry into the take-note sheet; `onSaved` is called after a note has been saved. Completes when
 * the sheet closes.
 */
export async function showTakeNoteSheet(
  scene: TakeNoteScene,
  _onSaved: (episode: EpisodeModelWisp, note: NoteItem) => void,
): Promise<void> {
  const text = (color: number, size: number, weight: number, children: string) =>
    createElement(
      'div',
      { style: { color: cssColor(color), fontSize: size, fontWeight: weight, textAlign: 'center' } },
      children,
    );
  await showAppBottomSheet(
    createElement(
      'div',
      {
        'data-scene': scene,
        style: {
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          alignItems: 'center',
          padding: '40px 30px',
        },
      },
      text(AppColors.white60, 14, 400, tr('Notes are on their way.', '笔记功能即将上线。')),
    ),
    { dragHandle: true, height: 'calc(100dvh - 55px)', title: tr('Take a note', '记笔记') },
  );
}
