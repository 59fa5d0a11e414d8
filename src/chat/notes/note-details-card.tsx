/*
 * Draws one note as a card of fixed height and handles the taps on it. Placing the text takes two
 * passes: the first render lets a layout effect measure the clip, and the next one feeds that
 * height to `noteDetailLayout`, which centers the clip and cuts the text on both sides to what
 * fits. The card stays hidden until the height is known, so the unplaced pass is not seen. Play,
 * stop, save, share and close are each reported with the note's and the episode's id; the episode
 * row below the card closes the dialog and leads to the episode page.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { PlayStopButton, playFromSecond, ShareButton } from '@/content';
import { useAppControllers } from '@/core/app-controllers-context';
import { tr } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import { openEpisodePage } from '@/navigation/navigation';
import type { PlayController } from '@/player';
import { closePlayerPages, isPlayerPageOpen } from '@/player';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { AmbientGlow } from '@/views/ambient-glow';
import { swallowTap } from '@/views/full-screen-dialog';
import { hitArea } from '@/views/hit-area';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { TapGuard } from '@/views/tap-guard';
import { formatHms } from './format-hms';
import { reportNoteDetailsInteract } from './note-events';
import { NoteSaveToggle } from './note-save-toggle';
import { selectedClip } from './selected-clip';

/** The content card's height. */
const CARD_HEIGHT = 470;
/** Line height of the text after the clip, for the number of lines that fit. */
const AFTER_LINE_HEIGHT = 26;

/**
 * 20 px at a height of 1.3 makes the 26 px line that `AFTER_LINE_HEIGHT` states as a number, so
 * the two must change together.
 */
const clipStyle = new TextStyleSpec({ fontSize: 20, fontWeight: 400, color: AppColors.white90, height: 1.3 })
  .style;
/**
 * Differs from the clip's style in color alone. `noteDetailLayout` measures characters per pixel
 * on the clip and applies them to the text around it, which holds only while size, weight and line
 * height are the same.
 */
const aroundStyle = new TextStyleSpec({
  fontSize: 20,
  fontWeight: 400,
  color: AppColors.white20,
  height: 1.3,
}).style;
/**
 * The pin time is one 14 px line set 31 px above the clip, so it ends 17 px above it and starts 14
 * px below the end of the text before.
 */
const chipStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.brand, height: 1 })
  .style;
const titleStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white90, height: 1.3 })
  .style;
const showStyle = new TextStyleSpec({ fontSize: 12, color: AppColors.white60, height: 1.3 }).style;

/**
 * Cuts a text after `n` lines with an ellipsis. `n` has to be at least 1, as a clamp of 0 is no
 * valid limit; the text after the clip is therefore left out when no line fits. `as const` keeps
 * the literal types that the style property expects for `WebkitBoxOrient`.
 */
const lines = (n: number) =>
  ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: n, overflow: 'hidden' }) as const;

/** Where the texts around a clip of height `x` stand in the card, and how much of them fits. */
export function noteDetailLayout(clip: { text: string; beforeText: string; afterText: string }, x: number) {
  // The clip's top edge, which centers it: a 26 px clip gives (470 − 26) / 2 = 222. A clip taller
  // than the card gives a negative value, which the limits at 0 below absorb.
  const a = (CARD_HEIGHT - x) / 2;
  // Characters per pixel of height, taken from the clip itself: 40 characters in 26 px give about
  // 1.54. Before the first measurement `x` is 0, and the check avoids a division by zero, so no
  // surrounding text is chosen yet.
  const perPixel = x > 0 ? clip.text.length / x : 0;
  // The text before ends 45 px above the clip, which leaves the time chip its place; the other 35
  // px stay free at the card's top.
  const beforeRoom = Math.max(a - 80, 0);
  // The text after starts 10 px below the clip; the other 60 px stay free at the bottom, where the
  // row of buttons stands.
  const afterRoom = Math.max(a - 70, 0);
  // An estimate, since lines rarely fill evenly: 1.54 × 142 px gives 218 characters. The card
  // hides what overflows, and the fade at the top covers a line that is cut.
  const beforeCount = Math.trunc(perPixel * beforeRoom);
  const afterCount = Math.trunc(perPixel * afterRoom);
  // Keeps the end of the text, the part that leads into the clip. The start is computed as length
  // minus count because `slice(-0)` would return the whole text when nothing fits.
  const before =
    beforeCount < clip.beforeText.length
      ? clip.beforeText.slice(clip.beforeText.length - beforeCount)
      : clip.beforeText;
  const after = afterCount < clip.afterText.length ? clip.afterText.slice(0, afterCount) : clip.afterText;
  // The line count limits the text after a second time, in whole lines: 152 px of room hold 5
  // lines of 26 px, even if the character estimate would run longer.
  return { a, before, after, afterLines: Math.trunc(afterRoom / AFTER_LINE_HEIGHT) };
}

/**
 * Plays from the note's pin second: within the current queue when opened from the player, else within
 * `episodes` (or the episode alone when it is not among them).
 */
export function playFromNote(
  controller: PlayController,
  episode: EpisodeModelWisp,
  episodes: readonly EpisodeModelWisp[],
  note: NoteItem,
  fromPlayer: boolean,
): void {
  playFromSecond(controller, episode, episodes, note.pinSecond, fromPlayer);
}

export interface NoteDetailsCardProps {
  episode: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  /**
   * Passed on to the episode page as its origin. The value 'episode_home' makes the episode row
   * close the dialog and go nowhere else.
   */
  fromPage: string;
  note: NoteItem;
  fromPlayer: boolean;
  /**
   * Called with the new flag after the toggle changes it, before the change is reported.
   */
  onSavedChanged?: (collected: boolean) => void;
  /**
   * Closes the dialog around the card; both the close button and the episode row use it.
   */
  close: () => void;
}

/** One note large: its clip in the middle of what was said around it, with play, save and share. */
export function NoteDetailsCard({
  episode,
  episodes,
  fromPage,
  note,
  fromPlayer,
  onSavedChanged,
  close,
}: NoteDetailsCardProps) {
  const controller = useAppControllers().playController;
  const clip = selectedClip(note);
  // The measured box has fixed left and right edges, so its height depends on the text and not on
  // `top`. Moving it after the measurement leaves the height as it was, and the measuring settles.
  const clipRef = useRef<HTMLDivElement>(null);
  const [x, setX] = useState(0);
  // Runs after every render, having no dependency list, so another note's clip is measured too.
  // Setting an unchanged height causes no endless rendering, and a layout effect applies the new
  // one before the browser paints. The card is hidden by `visibility`, which keeps its layout;
  // with `display: none` the height would read 0 and the card would never appear.
  useLayoutEffect(() => {
    setX(clipRef.current?.offsetHeight ?? 0);
  });
  const layout = noteDetailLayout(clip, x);
  const { a } = layout;
  // Used for the card's background and for the solid ends of both fades, so the surrounding text
  // seems to sink into the card. A different color in one place would show as a band.
  const card = cssColor(AppColors.surface);

  // `play` is the wanted state: false pauses what is playing, true starts at the note's pin
  // second.
  const onPlay = (play: boolean) => {
    if (!play) {
      controller.pause();
      reportNoteDetailsInteract(note.id, 'stop', episode.episodeId);
      return;
    }
    playFromNote(controller, episode, episodes, note, fromPlayer);
    reportNoteDetailsInteract(note.id, 'play', episode.episodeId);
  };

  // The dialog closes first in every case, so it does not stay over the page that opens.
  const openEpisode = () => {
    close();
    if (fromPage === 'episode_home') return;
    // The player lies over every page: it goes first, so the episode page shows.
    if (isPlayerPageOpen()) void closePlayerPages().then(() => openEpisodePage(episode, fromPage));
    else openEpisodePage(episode, fromPage);
  };

  // An empty clip measures 0 for good, so the card's visibility also accepts an empty text;
  // otherwise such a note would stay hidden.
  return (
    <div style={{ padding: '60px 20px 30px' }}>
      <div className="note-details" onClick={swallowTap} style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          role="document"
          aria-label={tr('Note details', '笔记详情')}
          style={{
            position: 'relative',
            height: CARD_HEIGHT,
            borderRadius: 16,
            overflow: 'hidden',
            background: card,
            visibility: x > 0 || clip.text === '' ? 'visible' : 'hidden',
          }}
        >
          <AmbientGlow top={-120} right={-100} diameter={220} glowColor={0x33a3f421} blur={60} />
          <div
            ref={clipRef}
            style={{ ...textStyleCss(clipStyle), position: 'absolute', left: 20, right: 20, top: a }}
          >
            {clip.text}
          </div>
          <div style={{ ...textStyleCss(chipStyle), position: 'absolute', left: 20, top: a - 31 }}>
            {formatHms(note.pinSecond)}
          </div>
          <div
            style={{
              ...textStyleCss(aroundStyle),
              position: 'absolute',
              left: 20,
              right: 20,
              bottom: CARD_HEIGHT - (a - 45),
            }}
          >
            {layout.before}
          </div>
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: Math.max(0, a - 40),
              background: `linear-gradient(to bottom, ${card}, transparent)`,
            }}
          />
          {layout.afterLines > 0 && (
            <div
              style={{
                ...textStyleCss(aroundStyle),
                ...lines(layout.afterLines),
                position: 'absolute',
                left: 20,
                right: 20,
                top: x + a + 10,
              }}
            >
              {layout.after}
            </div>
          )}
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: Math.max(0, a),
              background: `linear-gradient(to bottom, transparent, ${card})`,
            }}
          />
          <div style={{ position: 'absolute', left: 20, top: 20 }}>
            <AssetIcon name="ic_note_quotation" size={24} />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 20,
              right: 20,
              bottom: 20,
              display: 'flex',
              alignItems: 'center',
              gap: 20,
            }}
          >
            <PlayStopButton style={3} episodeId={episode.episodeId} onTap={onPlay} />
            <span style={{ flex: 1 }} />
            <NoteSaveToggle
              note={note}
              look={1}
              episodeId={episode.episodeId}
              onChanged={(collected) => {
                onSavedChanged?.(collected);
                reportNoteDetailsInteract(note.id, collected ? 'save' : 'unsave', episode.episodeId);
              }}
            />
            <ShareButton
              kind={3}
              style={3}
              episode={episode}
              note={note}
              onTap={() => reportNoteDetailsInteract(note.id, 'share', episode.episodeId)}
            />
          </div>
        </div>
        <div style={{ height: 20 }} />
        <TapGuard
          debounce
          onTap={openEpisode}
          label={episode.title}
          style={{ display: 'flex', alignItems: 'center', gap: 10 }}
        >
          <CachedImageView
            imageUrl={episode.coverImage}
            width={48}
            height={48}
            borderRadius={8}
            placeholderImage="assets/images/ic_vorantis_placeholder.png"
            errorImage="assets/images/ic_vorantis_placeholder.png"
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyleCss(titleStyle), ...lines(2) }}>{episode.title}</div>
            <div style={{ ...textStyleCss(showStyle), ...lines(2) }}>{episode.channelName}</div>
          </div>
          <AssetIcon name="ic_arrow" size={20} />
        </TapGuard>
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <TapGuard
            debounce
            label={tr('Close', '关闭')}
            style={hitArea(40)}
            onTap={() => {
              // Only this button reports 'close'; leaving through the episode row does not.
              reportNoteDetailsInteract(note.id, 'close', episode.episodeId);
              close();
            }}
          >
            <AssetIcon name="ic_close_note_dialog" size={40} />
          </TapGuard>
        </div>
      </div>
    </div>
  );
}
