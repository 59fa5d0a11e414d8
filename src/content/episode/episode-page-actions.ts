import { openChatRoom } from '@/chat';
import { AppControllers } from '@/core/app-controllers';
import { tr } from '@/localization/current-localizations';
import { openDownloadedPage, openListenLaterPage, openShowPage } from '@/navigation/navigation';
import { openWebPage } from '@/navigation/open-web-page';
import { showActionToast } from '@/views/toast/toast';
import type { EpisodePageController } from './episode-page-controller';
import { logEpisodeHomeInteract, reportEpisodeDownload, reportEpisodeShare } from './episode-page-events';
import { timeLinkStart } from './parse-timestamp-seconds';
import { isWebAddress } from './sanitize-shownotes';

const PAGE = 'episode_home';

/** What the episode page's controls do; each control calls one of these. */
export class EpisodePageActions {
  constructor(private readonly page: EpisodePageController) {}

  private get player() {
    return AppControllers.playController;
  }

  private get episodeId(): string {
    return this.page.episode.episodeId;
  }

  /** The play button: start the page's set from the route's episode, or stop. */
  playOrStop(play: boolean): void {
    if (!play) {
      this.player.pause();
      logEpisodeHomeInteract(this.episodeId, 'stop');
      return;
    }
    const target = this.page.playTarget();
    if (target === null) return;
    this.player.setPlaylist(target.list, {
      index: target.index,
      fromPage: this.page.args.fromPage,
      page: PAGE,
    });
    logEpisodeHomeInteract(this.episodeId, 'play');
  }

  /** A transcript paragraph's chip: the same queue, from the paragraph's start. */
  playFromParagraph(startSecond: number): void {
    const target = this.page.playTarget();
    if (target === null) return;
    this.player.setPlaylist(target.list, { index: target.index, position: startSecond });
    logEpisodeHomeInteract(this.episodeId, 'play');
  }

  /** A time link of the shownotes plays the page's episode alone from that second (one within its length). */
  playFromTimeLink(address: string): void {
    const episode = this.page.playableRouteEpisode() === null ? null : this.page.episode;
    if (episode === null) return;
    const seconds = timeLinkStart(address, episode.duration);
    if (seconds === null) return;
    this.player.setPlaylist([episode], { position: seconds });
  }

  /** Any other shownotes link opens in the in-app web page. */
  openShownotesLink(address: string): void {
    if (isWebAddress(address)) openWebPage({ url: address });
  }

  /** After the server accepted a listen-later change made by the page's toggle. */
  onListenLaterChanged(later: boolean): void {
    AppControllers.episodeStateNotifier.emitListenLater(this.episodeId, later);
    if (later) {
      logEpisodeHomeInteract(this.episodeId, 'listenlater');
      showActionToast(tr('Added to listen later list', '已添加到稍后再听'), () => openListenLaterPage(PAGE));
    } else {
      logEpisodeHomeInteract(this.episodeId, 'unlistenlater');
    }
  }

  /** Runs before the share sheet opens. */
  onShare(): void {
    void reportEpisodeShare(this.episodeId, PAGE, this.page.args.fromPage);
    logEpisodeHomeInteract(this.episodeId, 'share');
  }

  /** The download button: start when not downloaded, open Downloaded when done, nothing while running. */
  onDownloadTap(): void {
    const progress = this.page.downloadProgress.value;
    if (progress === 1) {
      openDownloadedPage(PAGE);
      return;
    }
    if (progress !== -1 && progress !== -2) return;
    this.page.startDownload();
    logEpisodeHomeInteract(this.episodeId, 'download');
    void reportEpisodeDownload(this.episodeId, PAGE, this.page.args.fromPage);
  }

  openShow(): void {
    openShowPage(this.page.showToOpen(), PAGE);
  }

  /** A question chip: the room asks it at once. */
  askQuestion(question: string): void {
    openChatRoom(this.page.episode, PAGE, { question, presetQuestion: question });
  }

  openChat(): void {
    openChatRoom(this.page.episode, PAGE);
  }
}
