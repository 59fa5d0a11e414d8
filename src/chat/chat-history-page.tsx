/*
 * Lists the stored chat dialogs under day headers, reopens one on a tap and deletes one from its
 * menu. A single controller per mounted page holds the items, the loading state and the paging;
 * the page subscribes to it and reads its fields afresh in each render. The body moves from blank,
 * while the cache is being read, to a spinner, the empty state or the list, whose footer asks the
 * controller for further pages.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '@/core/use-notifier';
import { useAppLocalizations, useTr } from '@/localization/localizations-scope';
import type { DialogListModel } from '@/models/dialog-list-model';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ListEndSpacer } from '@/player/lists';
import { AppColors } from '@/theme/palette';
import { showActionSheet } from '@/views/dialogs/dialogs';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { RefreshFooter } from '@/views/refresh/refresh-footer';
import { TapGuard } from '@/views/tap-guard';
import { DialogListController } from './history/dialog-list-controller';
import { historyDateLabel, startsDay } from './history/history-date-label';
import { openChatRoom } from './open-chat-room';
import './history/chat-history.css';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/** The warning colour of the delete row. */
const DELETE_COLOR = 0xe6ff4000;

/** The episode a stored dialog is about, from what its entry knows; none for a dialog without one. */
export function episodeOfDialog(entry: DialogListModel): EpisodeModelWisp | null {
  // A missing id and an empty one are treated alike. The row still opens its chat then, with a
  // null episode and the dialog's own id to find it by.
  const id = entry.episodeId ?? '';
  if (id === '') return null;
  return new EpisodeModelWisp({
    kind: 1,
    episodeId: id,
    title: entry.subTitle ?? '',
    coverImage: entry.coverImg ?? '',
  });
}

/**
 * One dialog as a tappable card with its own menu button. The parent decides on the header: it
 * passes a label for the first row of a day and null for the rows that continue it, so the row
 * needs no knowledge of its neighbours.
 */
function DialogRow({
  entry,
  header,
  onMore,
}: {
  entry: DialogListModel;
  header: string | null;
  onMore: () => void;
}) {
  const tr = useTr();
  // An absent cover and an empty one both leave the image out, and the subtitle is handled the
  // same way, so neither leaves a gap in the row.
  const cover = entry.coverImg ?? '';
  const subTitle = entry.subTitle ?? '';
  return (
    <div className="chat-history-row" data-testid="chat-history-row" data-dialog-id={entry.id}>
      {header !== null && <div className="chat-history-day">{header}</div>}
      <TapGuard
        debounce
        className="chat-history-card"
        label={entry.title ?? ''}
        onTap={() => openChatRoom(episodeOfDialog(entry), 'chat_history', { dialogListId: entry.id ?? 0 })}
      >
        {cover !== '' && (
          <CachedImageView
            imageUrl={cover}
            width={48}
            height={48}
            borderRadius={8}
            placeholderImage={PLACEHOLDER}
            errorImage={PLACEHOLDER}
          />
        )}
        <div className="chat-history-column">
          <div className="chat-history-title">{entry.title}</div>
          {subTitle !== '' && <div className="chat-history-subtitle">{subTitle}</div>}
        </div>
        <button
          type="button"
          className="chat-history-more"
          aria-label={tr('More', '更多')}
          onClick={(e) => {
            // The button lies inside the tappable card, so without this the click would bubble up
            // and could open the chat along with the menu.
            e.stopPropagation();
            onMore();
          }}
        >
          <AssetIcon name="ic_more_white" size={24} tint={AppColors.white} />
        </button>
      </TapGuard>
    </div>
  );
}

/** The stored chat dialogs under day headers; a tap reopens one, its menu deletes it. */
export function ChatHistoryPage() {
  const tr = useTr();
  const localizations = useAppLocalizations();
  // The initialiser function runs on the first render only, so the page keeps one controller;
  // creating it directly in the body would make a new one each time.
  const [controller] = useState(() => new DialogListController());
  useNotifier(controller);

  useEffect(() => {
    // Loading starts after mounting, and the same effect disposes of the controller when the page
    // goes away.
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  const items = controller.items;
  // Runs parallel to items: startsDay compares entries of this array by index, so it must keep the
  // same order and length. A dialog without a time counts as 0.
  const updates = items.map((d) => d.updated ?? 0);
  // Taken once per render, so that all rows are labelled against the same moment even around
  // midnight.
  const now = new Date();
  let body: React.ReactNode;
  // The order of these checks matters. Until the cache has answered nothing is drawn, so a cached
  // list appears without a spinner flashing first. Loading is tested before the length, or the
  // empty state would show while the first page is still on its way.
  if (!controller.cacheRead) body = null;
  else if (controller.loading) body = <LoadingView />;
  else if (items.length === 0)
    body = <EmptyStateView message={tr('Nothing here', '没有内容')} image="ic_empty_list.png" height={600} />;
  else
    body = (
      <RefreshFooter
        className="chat-history-list"
        onLoadMore={() => controller.loadMore()}
        canLoadMore={controller.canLoadMore}
      >
        <div data-testid="chat-history-list" data-footer={controller.footer}>
          {items.map((entry, i) => (
            <ListEndSpacer key={entry.id} isLast={i === items.length - 1}>
              <DialogRow
                entry={entry}
                header={startsDay(updates, i) ? historyDateLabel(updates[i], localizations, now) : null}
                onMore={() =>
                  void showActionSheet([
                    {
                      label: tr('Delete', '删除'),
                      icon: 'ic_delete',
                      color: DELETE_COLOR,
                      // The row stays until the controller reports the change; the page itself
                      // removes nothing.
                      onTap: () => void controller.deleteDialogItem(entry.id ?? 0),
                    },
                  ])
                }
              />
            </ListEndSpacer>
          ))}
        </div>
      </RefreshFooter>
    );

  return (
    <div className="page chat-history" data-testid="chat-history">
      <PageAppBar titleText={tr('History', '历史记录')} />
      <div className="chat-history-body">{body}</div>
    </div>
  );
}
