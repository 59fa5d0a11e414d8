import { useState } from 'react';
import { runTwoStateChange, stateOfFlag } from '@/content';
import { ValueNotifier } from '@/core/change-notifier';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { TwoStateChange } from '@/models/enums/two-state-change';
import type { NoteItem } from '@/models/note-item';
import { AppColors } from '@/theme/palette';
import { hitArea } from '@/views/hit-area';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { cancelCollectNote, collectNote } from './collect-note';

/** 2: on a note card in the player; 1: in the note details dialog. */
export type NoteSaveLook = 1 | 2;

/** The toggle's state; the note object itself carries the collected flag that every view of it shows. */
export class NoteSaveToggleState {
  readonly state = new ValueNotifier<TwoStateChange>(TwoStateChange.NEGATIVE);

  constructor(
    public note: NoteItem,
    public episodeId: string,
    public look: NoteSaveLook,
    public onChanged: ((collected: boolean) => void) | undefined,
  ) {}

  /** Collects (true) or un-collects the note at the server. */
  toggleNoteSaved(wanted: boolean): Promise<void> {
    const { note, episodeId } = this;
    return runTwoStateChange({
      state: this.state,
      wanted,
      request: (collect) =>
        collect ? collectNote(episodeId, note.id) : cancelCollectNote(episodeId, note.id),
      readFlag: () => note.collected,
      writeFlag: (collected) => {
        note.collected = collected;
      },
      onChanged: (collected) => this.onChanged?.(collected),
      // The dialog has no mini player under it.
      toast: this.look === 1 ? { miniPlayer: 0 } : {},
    });
  }
}

const ICONS: Record<NoteSaveLook, { saved: string; save: string; spinner: number }> = {
  2: { saved: 'ic_note_saved', save: 'ic_note_save', spinner: 16 },
  1: { saved: 'ic_note_saved_dialog', save: 'ic_note_save_dialog', spinner: 12 },
};

/** Saves or unsaves a note; a spinner while the server is asked. */
export function NoteSaveToggle({
  onChanged,
  note,
  look,
  episodeId,
}: {
  onChanged?: (collected: boolean) => void;
  note: NoteItem;
  look: NoteSaveLook;
  episodeId: string;
}) {
  const [toggle] = useState(() => new NoteSaveToggleState(note, episodeId, look, onChanged));
  Object.assign(toggle, { note, episodeId, look, onChanged });
  const changing = useNotifier(toggle.state, (s) => s.value) === TwoStateChange.UPDATING;
  const state = changing ? TwoStateChange.UPDATING : stateOfFlag(note.collected);
  const icons = ICONS[look];
  const box = hitArea(24);
  return (
    // A card or dialog around the toggle takes taps of its own.
    <span style={{ display: 'inline-flex' }} onClick={(e) => e.stopPropagation()}>
      {state === TwoStateChange.UPDATING ? (
        <span style={box} role="progressbar" aria-label={tr('Saving note', '正在保存笔记')}>
          <LoadingSpinner size={icons.spinner} strokeWidth={2} color={AppColors.brand} />
        </span>
      ) : (
        <TapGuard
          debounce
          label={
            state === TwoStateChange.POSITIVE
              ? tr('Unsave note', '取消保存笔记')
              : tr('Save note', '保存笔记')
          }
          onTap={() => void toggle.toggleNoteSaved(!note.collected)}
          style={box}
        >
          {state === TwoStateChange.POSITIVE ? (
            <AssetIcon name={icons.saved} size={24} />
          ) : (
            <AssetIcon name={icons.save} size={24} tint={look === 1 ? AppColors.white : undefined} />
          )}
        </TapGuard>
      )}
    </span>
  );
}
