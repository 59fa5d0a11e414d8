import { useEffect, useRef, useState } from 'react';
import { isMicPermissionGranted, showVoicePermissionSheet } from '@/agent';
import { AgentCard, AgentListNotifier, FeaturedAgentCard, sharedAgentVideo } from '@/agent/cards';
import { logClickEvent } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { refreshMicPermissionFlag } from '@/core/app-flags';
import {
  isJoinCommunityDialogShown,
  readCommunityUrl,
  setJoinCommunityDialogShown,
} from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { useAppLocalizations, useTr } from '@/localization/localizations-scope';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { openSearchPage } from '@/navigation/navigation';
import { openWebPage } from '@/navigation/open-web-page';
import { usePageFullyVisible } from '@/navigation/page-entry';
import { openPlayerPage } from '@/player/views';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { discoverDate } from './discover-date';
import './discover-tab.css';

function openCommunity(clickItem: string): void {
  void logClickEvent(clickItem);
  openWebPage({ url: readCommunityUrl() });
}

/** The join-community sheet's content (English in both languages). */
function JoinCommunitySheet({ close }: { close: () => void }) {
  const tr = useTr();
  return (
    <div className="join-community">
      <TapGuard onTap={close} className="join-community-close" label={tr('Close', '关闭')}>
        <AssetImageIcon name="ic_dialog_close" width={16} height={16} />
      </TapGuard>
      <AssetImageIcon name="ic_img_discord" width={240} height={240} />
      <h2 className="join-community-title">{'Be Part of Our\nCommunity'}</h2>
      <p className="join-community-text">
        Join our Discord community to ask questions, share feedback, and get help.
      </p>
      <div style={{ flex: 1 }} />
      <TapGuard
        debounce
        className="join-community-button"
        onTap={() => {
          openCommunity('join_community_at_discover');
          close();
        }}
      >
        Join Now
      </TapGuard>
    </div>
  );
}

/** Offers the join-community sheet once per installation, to a user listening while the tab is in view. */
async function maybeShowJoinCommunitySheet(stillInView: () => boolean): Promise<void> {
  if (isJoinCommunityDialogShown()) return;
  if (AppControllers.playController.buttonState !== PlayerButtonState.playing) return;
  await new Promise((resolve) => setTimeout(resolve, 500));
  // A page or the player opened during the wait covers the tab: a sheet opened now would sit over it and
  // take its back action. The offer stays due for the next time the tab is in view.
  if (!stillInView() || isJoinCommunityDialogShown()) return;
  // Stored before it opens: however it is closed, it never comes back.
  setJoinCommunityDialogShown(true);
  await showAppBottomSheet((close) => <JoinCommunitySheet close={() => close()} />, { height: 523 });
}

/** The Discover tab: the date and search, the user's agent, Editor's Picks, and the community link. */
export function DiscoverTab({ origin }: { origin: string }) {
  const tr = useTr();
  const localizations = useAppLocalizations();
  const [list] = useState(() => new AgentListNotifier());
  const state = {
    loading: useNotifier(list, (l) => l.isLoading),
    user: useNotifier(list, (l) => l.userAgent),
    officials: useNotifier(list, (l) => l.officialAgents),
  };
  const fullyVisible = usePageFullyVisible();
  const mounted = useRef(true);
  const inView = useRef(fullyVisible);
  inView.current = fullyVisible;
  const [scrolled, setScrolled] = useState(false);

  // Opening: the agent list with the broadcast preloads (which wait while an episode plays), the app
  // events, the microphone flag.
  useEffect(() => {
    mounted.current = true;
    void list.loadRemoteRecommondDJs(true);
    const events = AppControllers.appEventNotifier;
    const onEvent = () => {
      switch (events.code) {
        case AppEventCode.playFailed:
          showToast(events.text, { bottom: 500 });
          break;
        case AppEventCode.userAgentEpisodeStarted:
          void openPlayerPage('userAgent');
          break;
        case AppEventCode.agentUpdated: {
          const agent = events.agent;
          if (agent === null) break;
          list.switchAgent(agent, events.flag);
          void isMicPermissionGranted().then((granted) => {
            if (!granted && mounted.current) void showVoicePermissionSheet();
          });
          break;
        }
      }
    };
    events.addListener(onEvent);
    refreshMicPermissionFlag();
    return () => {
      mounted.current = false;
      events.removeListener(onEvent);
      sharedAgentVideo.pauseAgentVideo();
      sharedAgentVideo.disposeAgentVideo();
    };
  }, [list]);

  // In view: the sheet check, a quiet reload, the video for this tab; out of view: the video pauses.
  useEffect(() => {
    if (fullyVisible) {
      void maybeShowJoinCommunitySheet(() => mounted.current && inView.current);
      void list.loadRemoteRecommondDJs(false);
      sharedAgentVideo.setAgentVideo('agent_home', 0.8);
    } else {
      // After the page that covers the tab has had its say (the user agent page takes the video over).
      const timer = setTimeout(() => sharedAgentVideo.pauseAgentVideo(), 0);
      return () => clearTimeout(timer);
    }
  }, [fullyVisible, list]);

  let content: React.ReactNode;
  if (!state.loading && state.user === null)
    content = (
      <EmptyStateView
        height={500}
        image="ic_empty_error.png"
        message={tr('Network error', '网络错误')}
        buttonText={tr('Refresh', '刷新')}
        buttonIcon={<AssetImageIcon name="ic_refresh" width={16} height={16} />}
        onButton={() => void list.loadRemoteRecommondDJs(true)}
      />
    );
  // While the agents load, the screen is already laid out: the user's card without its data and the
  // Editor's Picks title over its empty row, so nothing moves when they arrive.
  else
    content = (
      <>
        <div style={{ height: 38 }} />
        <div className={`discover-featured${origin === 'guide' ? ' from-guide' : ''}`}>
          <div className="discover-featured-plate" />
          <FeaturedAgentCard agent={state.user} list={list} />
        </div>
        {(state.loading || state.officials.length > 0) && (
          <section className="discover-picks">
            <h2 className="discover-section-title">{tr("Editor's Picks", '编辑精选')}</h2>
            <div className="discover-picks-row">
              {state.officials.map((agent) => (
                <AgentCard key={agent.agentId} agent={agent} />
              ))}
            </div>
          </section>
        )}
        <TapGuard className="discover-community" onTap={() => openCommunity('join_community_home')}>
          <AssetImageIcon name="ic_join_community" width={24} height={24} />
          <span>{tr('Join Community', '加入社区')}</span>
          <AssetImageIcon name="ic_arrow_right_white" width={16} height={16} />
        </TapGuard>
        <p className="discover-slogan">Less Browsing, More Listening</p>
        <div className="discover-logo">
          <AssetImageIcon name="logo_small" width={20} height={20} />
        </div>
        <div style={{ height: 80 }} />
      </>
    );

  return (
    <div className="discover-tab" data-testid="discover-tab">
      <header className={`discover-header${scrolled ? ' scrolled' : ''}`}>
        <span className="discover-date">{discoverDate(localizations)}</span>
        <TapGuard className="discover-search" onTap={() => openSearchPage('appbar')}>
          <AssetImageIcon name="ic_search" width={24} height={24} />
          <span>{tr('Search', '搜索')}</span>
        </TapGuard>
      </header>
      <div className="discover-scroll" onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 20)}>
        <div style={{ height: 34 }} />
        {content}
      </div>
    </div>
  );
}
