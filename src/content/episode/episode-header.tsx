/*
 * Draws the top of the episode page from the page controller and sends taps to
 * `EpisodePageActions`. `EpisodeHeaderBox` subscribes to the controller and passes it down; the
 * facts, show line and tip read their values from it as they are drawn. The box sits above the tab
 * bar in the scrolled content, so its height sets the offset at which that bar is pinned.
 */
import { formatDuration } from '@/content/format/format-duration';
import { formatRelativeTime } from '@/content/format/format-relative-time';
import { ListenLaterToggle } from '@/content/rows/listen-later-toggle';
import { PlayStopButton } from '@/content/rows/play-stop-button';
import { ShareButton } from '@/content/rows/share-button';
import { shouldShowEpisodeOriginImage } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AssetIcon, AssetImageIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { TapGuard } from '@/views/tap-guard';
import { DownloadButton } from './download-button';
import type { EpisodePageActions } from './episode-page-actions';
import type { EpisodePageController } from './episode-page-controller';

/** The cover, the title and one line of facts. */
function EpisodeFacts({ page }: { page: EpisodePageController }) {
  // Read afresh on each render, so a replaced episode object is picked up at the next redraw.
  const episode = page.episode;
  // Facts that are missing drop out of the line: a publish time or duration of 0 prints nothing.
  // With a duration but no publish time, the text is the duration alone, without a separator
  // before it.
  return (
    <div className="episode-facts">
      <CachedImageView
        imageUrl={episode.coverImage}
        width={120}
        height={120}
        borderRadius={12}
        placeholderIcon="ic_vorantis_placeholder"
        resize={shouldShowEpisodeOriginImage(episode.channelId)}
      />
      <h1 className="episode-title">{episode.title}</h1>
      <div className="episode-meta">
        {episode.through && <AssetImageIcon name="ic_listen_finish" width={14} height={14} />}
        {episode.status === 1 && (
          <>
            <AssetImageIcon name="ic_ai_processed" width={14} height={14} />
            <span>{' • '}</span>
          </>
        )}
        <span>
          {episode.publishTime > 0 ? `${formatRelativeTime(episode.publishTime)} • ` : ''}
          {episode.duration > 0 ? formatDuration(episode.duration) : ''}
        </span>
      </div>
    </div>
  );
}

function ShowLine({ page, actions }: { page: EpisodePageController; actions: EpisodePageActions }) {
  const tr = useTr();
  const episode = page.episode;
  // The episode's own value wins, then the loaded show's, then an empty string while `showItem` is
  // absent. Cover and name fall back separately, so one can come from the episode and the other
  // from the show.
  const cover =
    episode.channelCoverImage !== '' ? episode.channelCoverImage : (page.showItem?.coverImage ?? '');
  const name = episode.channelName !== '' ? episode.channelName : (page.showItem?.title ?? '');
  return (
    <TapGuard
      debounce
      onTap={() => actions.openShow()}
      className="episode-show-line"
      label={tr('Open show', '打开节目')}
    >
      <CachedImageView
        imageUrl={cover}
        width={28}
        height={28}
        borderRadius={6}
        placeholderIcon="ic_vorantis_placeholder"
      />
      <span className="episode-show-name">{name}</span>
      <AssetIcon name="ic_arrow_episode_home" size={16} />
    </TapGuard>
  );
}

function NoteTip({ page }: { page: EpisodePageController }) {
  const tr = useTr();
  // The controller decides when the tip shows; this part just follows its flag on each redraw.
  if (!page.showNoteTip) return null;
  return (
    <div className="episode-note-tip" role="status">
      <AssetImageIcon name="tip_popular_note" width={230} height={58} />
      <span className="episode-note-tip-text">
        {tr('Tap play for popular notes', '点击播放收听热门笔记')}
      </span>
    </div>
  );
}

/** Everything above the tab bar: facts, the show, the actions and, once, the popular-notes tip. */
export function EpisodeHeaderBox({
  page,
  actions,
}: {
  page: EpisodePageController;
  /**
   * Must be built on the same controller as `page`, as `EpisodePageBody` does, or taps would act
   * on a different episode page from the one drawn.
   */
  actions: EpisodePageActions;
}) {
  // `EpisodeFacts`, `ShowLine` and `NoteTip` do not subscribe themselves, so they depend on a
  // redraw from above to show new values. `DownloadButton` differs: it listens to
  // `page.downloadProgress` directly and can redraw without the rest of the header.
  useNotifier(page);
  const episode = page.episode;
  return (
    <div className="episode-header">
      <EpisodeFacts page={page} />
      <ShowLine page={page} actions={actions} />
      <div className="episode-actions">
        <span className="episode-action">
          <ListenLaterToggle episode={episode} onChanged={(later) => actions.onListenLaterChanged(later)} />
        </span>
        <span className="episode-action">
          <ShareButton kind={1} style={1} episode={episode} onTap={() => actions.onShare()} />
        </span>
        <DownloadButton progress={page.downloadProgress} onTap={() => actions.onDownloadTap()} />
        <span style={{ flex: 1 }} />
        <PlayStopButton style={2} episodeId={episode.episodeId} onTap={(play) => actions.playOrStop(play)} />
        <NoteTip page={page} />
      </div>
    </div>
  );
}
