/*
 * Lists the shows the user follows and lets a card unfollow its show. The page keeps one
 * controller in state, redraws when it notifies, opens it on mount and closes it on unmount. The
 * controller's state picks the body: a loading view, the empty state or the virtual list. Scroll
 * positions flow from the surrounding scroll area to the controller, which decides when to fetch
 * more, and a finished unfollow goes back to it to be reported and to drop the row.
 */
import { useEffect, useState } from 'react';
import { FollowedShowsEmptyState } from '@/content/lists/followed-shows-empty-state';
import { ShowCard } from '@/content/rows/show-card';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { ListEndSpacer } from '@/player/lists';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { RefreshFooter } from '@/views/refresh/refresh-footer';
import { useScrollArea } from '@/views/scroll-area';
import { showToast } from '@/views/toast/toast';
import { VirtualList } from '@/views/virtual-list';
import {
  logShowFollowExposure,
  logShowFollowInteract,
  MY_PODCASTS_PAGE_NAME,
  MyPodcastsController,
} from './my-podcasts/my-podcasts-controller';
import './lists/followed-shows.css';

function FollowedShows({ controller }: { controller: MyPodcastsController }) {
  const scrollArea = useScrollArea();
  useEffect(() => {
    const el = scrollArea?.current;
    // Without a scroll element no listener is attached, so scrolling asks for no further page.
    if (!el) return;
    // The second argument is the largest possible scrollTop: a scrollHeight of 1600 with a
    // clientHeight of 600 gives 1000, and the controller pages once the offset passes 900.
    const onScroll = () => controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollArea, controller]);
  const items = controller.items;
  return (
    <VirtualList
      items={items}
      itemKey={(show) => show.id}
      estimateSize={84}
      renderItem={(show, index) => {
        // Runs on every render of a row, so it relies on being sent once per show for the app's
        // run.
        logShowFollowExposure(show.id);
        return (
          <ListEndSpacer isLast={index === items.length - 1}>
            <ShowCard
              show={show}
              pageName={MY_PODCASTS_PAGE_NAME}
              actionMode={1}
              onSubscriptionChanged={() =>
                // The event's type is the sheet row's label as the user read it.
                controller.onUnsubscribed(
                  show.id,
                  pickText(currentLocalizations(), 'Unsubscribe', '取消订阅'),
                )
              }
            />
          </ListEndSpacer>
        );
      }}
    />
  );
}

/** The shows the user follows, each with a menu to unsubscribe; follows made elsewhere reload it. */
export function MyPodcastsPage() {
  const tr = useTr();
  const { showSubscriptionNotifier } = useAppControllers();
  // The initializer runs lazily, so renders share one controller; a new one each time would lose
  // the rows and rerun the effects below.
  const [controller] = useState(
    () =>
      new MyPodcastsController({
        subscriptions: showSubscriptionNotifier,
        toast: (text) => showToast(text),
        interact: logShowFollowInteract,
      }),
  );
  useNotifier(controller);
  // Opening again after a close must work, as React's development check does exactly that: the
  // listener is added back, but the first load is not repeated. Closing takes the listener off the
  // app-wide notifier, which outlives this page.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  let body: React.ReactNode;
  // Checked before the empty list, or the empty state would show during the first load. A reload
  // with rows on screen does not set isLoading, so the list stays visible.
  if (controller.isLoading)
    body = (
      <div className="library-list-loading">
        <LoadingView />
      </div>
    );
  else if (controller.items.length === 0) body = <FollowedShowsEmptyState pageName={MY_PODCASTS_PAGE_NAME} />;
  else
    body = (
      <RefreshFooter canLoadMore={false} className="library-scroller">
        <div className="my-podcasts-list" data-testid="my-podcasts-list">
          <FollowedShows controller={controller} />
        </div>
      </RefreshFooter>
    );
  return (
    <div className="page library-page" data-testid="my-podcasts-page">
      <PageAppBar titleText={tr('My Podcasts', '我的播客')} />
      {body}
    </div>
  );
}
