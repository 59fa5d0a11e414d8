import { tr } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import type { ShowItem } from '@/models/show-item';
import type { ShareKind } from '@/share';
import { showShareSheet } from '@/share';
import { hitArea } from '@/views/hit-area';
import { AssetIcon, AssetImageIcon } from '@/views/images/asset-icon';
import { useTapTimer } from './use-tap-timer';

/** 2 the large round share of the note details, 3 the navigation share icon, others the plain icon. */
export type ShareButtonStyle = 1 | 2 | 3;

/** Opens the share sheet for an episode (kind 1), a show (2) or an episode's note (3). */
export function ShareButton({
  kind,
  style,
  episode,
  show,
  note,
  onTap,
}: {
  kind: ShareKind;
  style: ShareButtonStyle;
  episode?: EpisodeModelWisp | null;
  show?: ShowItem | null;
  /** The note a note share quotes, when not the episode's first. */
  note?: NoteItem | null;
  onTap: () => void;
}) {
  const accept = useTapTimer();
  const icon =
    style === 2 ? (
      <AssetImageIcon name="ic_note_d_share" width={56} height={56} />
    ) : (
      <AssetIcon name={style === 3 ? 'ic_share_nav' : 'ic_share'} size={24} />
    );
  return (
    <button
      type="button"
      aria-label={tr('Share', '分享')}
      onClick={(e) => {
        e.stopPropagation();
        if (!accept()) return;
        onTap();
        void showShareSheet({ kind, episode, show, note });
      }}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        // The 24 px icon takes taps over 44 × 44: in the 44 px slots of the show page bar and the note rows,
        // the whole slot, which has no tap of its own.
        ...(style === 2 ? {} : hitArea(24)),
        display: 'inline-flex',
      }}
    >
      {icon}
    </button>
  );
}
