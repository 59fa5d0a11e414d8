/*
 * Shows an episode's notes as a strip of swipeable cards and lets the player move that strip to a
 * play position. `PlayerNotesStrip` picks placeholders or real notes, draws a `NoteCard` for each,
 * and publishes a handle whose jump goes through `jumpPagerToNote` to the same pager the strip is
 * drawn with. Taps on a card lead to the details dialog, a seek or the save toggle, and are
 * reported.
 */
import { useEffect, useMemo, useState } from 'react';
import { logPlayerInteract } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { tr } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { NoteClip, NoteItem } from '@/models/note-item';
import type { StripHolder } from '@/player';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { formatPlayDuration } from '@/views/format-play-duration';
import { hitArea, MIN_TOUCH_TARGET } from '@/views/hit-area';
import { AssetIcon } from '@/views/images/asset-icon';
import { PageStrip, PageStripController } from '@/views/page-strip';
import { TapGuard } from '@/views/tap-guard';
import { useScreenWidth } from '@/views/use-screen-width';
import { reportNotePlayerExposure, reportNotePlayerInteract } from './note-events';
import { noteIndexAt } from './note-index';
import { NoteSaveToggle } from './note-save-toggle';
import { openNoteDetail } from './open-note-detail';
import { selectedClip } from './selected-clip';
import './player-notes-strip.css';

const clipStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 500, color: AppColors.white90, height: 1.4 })
  .style;
const aroundStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 500,
  color: AppColors.white20,
  height: 1.4,
}).style;
const chipStyle = new TextStyleSpec({ fontSize: 12, fontWeight: 500, color: AppColors.brand, height: 1 })
  .style;

/** What the player's notes section reaches of its strip. */
export interface PlayerNotesStripHandle {
  /** Jumps, without animation, to the last note pinned at or before `second`. */
  jumpToNoteAt(second: number): void;
}

/** Two cards drawn while the notes load. */
function placeholderNotes(): NoteItem[] {
  // The 70 characters only give the loading cards a text to take up space. The ids 1 and 2 are
  // made up, so `NoteCard` must not report these notes as shown.
  return [1, 2].map(
    (id) =>
      new NoteItem({ id, pinSecond: 0, collected: false, clips: [new NoteClip('1'.repeat(70), '', '')] }),
  );
}

/** The strip's one move for a play position; nothing without notes, when detached or already there. */
export function jumpPagerToNote(
  pager: Pick<PageStripController, 'attached' | 'page' | 'jumpToPage'>,
  notes: readonly NoteItem[],
  second: number,
): void {
  const target = noteIndexAt(notes, second);
  // The page is cut to a whole number, so a strip resting between cards at 1.6 counts as being on
  // card 1 and is not pulled back. At 0.9 with target 1 it does jump.
  if (target === -1 || !pager.attached || Math.trunc(pager.page) === target) return;
  try {
    pager.jumpToPage(target);
  } catch {
    // A failed move leaves the strip where it is.
  }
}

function NoteCard({
  episode,
  episodes,
  note,
  first,
  cardGap,
  loading,
}: {
  episode: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  note: NoteItem;
  first: boolean;
  cardGap: number;
  loading: boolean;
}) {
  const controller = useAppControllers().playController;
  // Placeholders are skipped, as their made-up ids would be recorded as shown. The effect may run
  // again for the same note; `reportNotePlayerExposure` remembers the episode and note and sends
  // nothing the second time.
  useEffect(() => {
    if (!loading) reportNotePlayerExposure(note.id, episode.episodeId, episode.ext);
  }, [loading, note, episode]);
  const clip = selectedClip(note);
  // `fromPlayer: true` makes play in the details stay within the player's current queue.
  const onCard = () => {
    reportNotePlayerInteract(note.id, episode.episodeId, 'view');
    void logPlayerInteract('shownotes');
    void openNoteDetail(episode, episodes, 'page_player', note, { fromPlayer: true });
  };
  // Moves the position of what the player holds and opens nothing.
  const onChip = () => {
    reportNotePlayerInteract(note.id, episode.episodeId, 'play');
    void controller.seek(note.pinSecond);
  };
  // The time chip and the save toggle lie inside the card's own tap area. Both stop their clicks
  // from rising, or a tap on them would open the details as well.
  const body = (
    <div className={loading ? 'note-card skeleton' : 'note-card'}>
      <div className="note-card-body">
        <div className="note-card-before" style={textStyleCss(aroundStyle)}>
          <div>{clip.beforeText}</div>
        </div>
        <div style={textStyleCss(clipStyle)}>{clip.text}</div>
        <div className="note-card-after" style={textStyleCss(aroundStyle)}>
          <div>{clip.afterText}</div>
        </div>
      </div>
      <div style={{ position: 'absolute', left: 15, top: 15 }}>
        <AssetIcon name="ic_note_quotation" size={20} />
      </div>
      <span
        style={{ position: 'absolute', right: 15, top: 15, display: 'flex' }}
        onClick={(e) => e.stopPropagation()}
      >
        <TapGuard
          debounce
          onTap={onChip}
          label={tr(
            `Play from ${formatPlayDuration(note.pinSecond, true)}`,
            `从 ${formatPlayDuration(note.pinSecond, true)} 开始播放`,
          )}
          style={{ ...hitArea(MIN_TOUCH_TARGET, 16), gap: 4 }}
        >
          <AssetIcon name="ic_note_play" size={16} />
          <span style={textStyleCss(chipStyle)}>{formatPlayDuration(note.pinSecond, true)}</span>
        </TapGuard>
      </span>
      {note.source !== 'self' && !loading && (
        <div style={{ position: 'absolute', right: 15, bottom: 15 }}>
          <NoteSaveToggle
            note={note}
            look={2}
            episodeId={episode.episodeId}
            onChanged={(collected) =>
              reportNotePlayerInteract(note.id, episode.episodeId, collected ? 'save' : 'unsave')
            }
          />
        </div>
      )}
    </div>
  );
  // While loading, the card has no tap area around it, so a placeholder cannot open the details.
  // The gap is padding inside each card's page, left out for the first so that it starts at the
  // strip's edge.
  return (
    <div style={{ height: '100%', paddingLeft: first ? 0 : cardGap, boxSizing: 'border-box' }}>
      {loading ? (
        body
      ) : (
        <TapGuard debounce onTap={onCard} label={tr('Note', '笔记')} style={{ height: '100%' }}>
          {body}
        </TapGuard>
      )}
    </div>
  );
}

/**
 * The current episode's notes in the player: one card per note, swiped sideways. A card opens the note's
 * details, its time chip moves the player there, and the toggle saves or unsaves notes not the user's own.
 */
export function PlayerNotesStrip({
  episode,
  episodes,
  notes,
  viewportFraction,
  cardGap,
  padding = 0,
  pageName: _pageName,
  loading,
  handle,
}: {
  episode: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  /**
   * Must be in ascending order of `pinSecond`, because `noteIndexAt` stops at the first later pin.
   * With pins 90 and 30, second 60 would give the note at 90.
   */
  notes: readonly NoteItem[];
  viewportFraction: number;
  cardGap: number;
  padding?: number;
  pageName: string;
  loading: boolean;
  /**
   * Filled by the strip while it is mounted and null after it goes, so its reader has to expect
   * null.
   */
  handle: StripHolder<PlayerNotesStripHandle>;
}) {
  // The cards keep the shape 350 × 230 at the screen's width less 40.
  const screenWidth = useScreenWidth();
  // Created once and kept across renders, so the strip's position survives new props.
  const [pager] = useState(() => new PageStripController(viewportFraction));
  // The initializer above runs only on the first render; a later fraction reaches the pager here.
  pager.viewportFraction = viewportFraction;
  // Kept across renders, so the loading cards get the same note objects and their effects do not
  // run again.
  const placeholders = useMemo(placeholderNotes, []);
  const shown = loading ? placeholders : notes;

  // Publishes a new handle whenever the notes change; an older one would still search the previous
  // list.
  useEffect(() => {
    const self: PlayerNotesStripHandle = { jumpToNoteAt: (second) => jumpPagerToNote(pager, notes, second) };
    handle.current = self;
    return () => {
      // Clears the holder only if it still has this handle, so one that another strip has put
      // there in the meantime stays.
      if (handle.current === self) handle.current = null;
    };
  }, [handle, pager, notes]);

  // A 390 px wide screen gives cards 230 px high, (390 − 40) × 230 / 350; 430 px gives about 256.
  return (
    <div style={{ padding }}>
      <PageStrip
        controller={pager}
        count={shown.length}
        height={((screenWidth - 40) * 230) / 350}
        scrollable={!loading}
        label={tr('Note cards', '笔记卡片')}
      >
        {(i) => {
          const note = shown[i];
          // An index past the end of the list, possible if the list shrinks, draws nothing.
          if (note === undefined) return null;
          return (
            <NoteCard
              episode={episode}
              episodes={episodes}
              note={note}
              first={i === 0}
              cardGap={cardGap}
              loading={loading}
            />
          );
        }}
      </PageStrip>
    </div>
  );
}
