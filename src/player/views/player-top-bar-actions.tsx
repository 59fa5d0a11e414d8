import { openChatRoom, openNoteDetail, showTakeNoteSheet } from '@/chat';
import { downloadActionLabel, downloadIconName, SheetActionRow, showEpisodeMoreSheet } from '@/content';
import { logPlayerInteract } from '@/core/analytics/analytics-manager';
import type { GlobalControllers } from '@/core/app-controllers';
import { useAppControllers } from '@/core/app-controllers-context';
import { tr } from '@/localization/current-localizations';
import { DownloadTaskModel } from '@/player/cache/download-task-model';
import { showShareSheet } from '@/share';
import { AppColors } from '@/theme/palette';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { closeTopModal } from '@/views/dialogs/modal';
import { hitArea } from '@/views/hit-area';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { showActionToast, showToast } from '@/views/toast/toast';
import { usePlayerPage } from './player-page-context';

/** The player covers the mini bar: its toasts sit at the low offset. */
const PLAYER_TOAST = { miniPlayer: 0 } as const;

/** The one-row sheet of an episode that is downloaded or downloading: only Share. */
export function showShareOnlySheet(onShare: () => void): Promise<void> {
  return showAppBottomSheet<void>(
    <div style={{ paddingTop: 20 }}>
      <SheetActionRow icon="ic_share" label={tr('Share', '分享')} color={AppColors.white90} onTap={onShare} />
    </div>,
    { height: 115 },
  ).then(() => undefined);
}

/** The top bar's actions on the current episode, read at the moment of each tap. */
export class PlayerTopBarActions {
  constructor(
    private readonly controllers: Pick<GlobalControllers, 'playController' | 'downloadQueue'>,
    /** Opens a page that the player would cover: the player goes first. */
    private readonly leaveFor: (action: () => void) => void,
  ) {}

  private get episode() {
    return this.controllers.playController.currentEpisode;
  }

  takeNote(): void {
    if (this.episode === null) return;
    void showTakeNoteSheet('player', (episode, note) => {
      showActionToast(
        tr('Note saved', '笔记已保存'),
        () => void openNoteDetail(episode, [], 'page_player', note, { fromPlayer: true }),
        {
          aboveTabBar: false,
          miniPlayer: 0,
        },
      );
    });
  }

  chat(): void {
    void logPlayerInteract('chat');
    const episode = this.episode;
    this.leaveFor(() => openChatRoom(episode, 'page_player'));
  }

  more(): void {
    const id = this.episode?.episodeId ?? '';
    const queue = this.controllers.downloadQueue;
    if (!queue.isDownloaded(id) && !queue.isDownloading(id)) {
      void showEpisodeMoreSheet(
        downloadActionLabel(id),
        downloadIconName(id),
        AppColors.white90,
        () => this.share(),
        () => this.download(),
      );
    } else {
      void showShareOnlySheet(() => this.share());
    }
  }

  share(): void {
    closeTopModal();
    void showShareSheet({ kind: 1, episode: this.episode, show: null });
    void logPlayerInteract('share');
  }

  /** Acts on the download state at the moment of the tap, which may have changed since the sheet opened. */
  download(): void {
    closeTopModal();
    const episode = this.episode;
    if (episode === null) return;
    const id = episode.episodeId;
    const queue = this.controllers.downloadQueue;
    if (queue.isDownloaded(id)) {
      void queue.deleteDownload(id, episode.audioUrl);
    } else if (!queue.isDownloading(id) && !queue.isQueued(id)) {
      showToast(tr('Added to the download queue', '已加入下载队列'), PLAYER_TOAST);
      queue.enqueue(DownloadTaskModel.fromEpisode(episode));
      void logPlayerInteract('download');
    } else {
      showToast(tr('Please wait while downloading', '正在下载，请稍候'), PLAYER_TOAST);
    }
  }
}

/** Take a note, chat about the episode, and "more" (share, download), at the right of the top bar. */
export function PlayerTopBarActionIcons() {
  const controllers = useAppControllers();
  const page = usePlayerPage();
  const actions = new PlayerTopBarActions(controllers, page.leaveFor);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 30, paddingRight: 20, marginLeft: 'auto' }}>
      <TapGuard onTap={() => actions.takeNote()} label={tr('Take a note', '记笔记')} style={hitArea(24)}>
        <AssetIcon name="ic_capture_edit" size={24} />
      </TapGuard>
      <TapGuard onTap={() => actions.chat()} label={tr('Chat', '聊天')} style={hitArea(24)}>
        <AssetIcon name="ic_chat" size={24} />
      </TapGuard>
      <TapGuard onTap={() => actions.more()} label={tr('More', '更多')} style={hitArea(24)}>
        <AssetIcon name="ic_more_white" size={24} />
      </TapGuard>
    </div>
  );
}
