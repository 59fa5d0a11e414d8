import type { ReactNode } from 'react';
import { AgentInfo } from '@/agent/agent-info';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ShowItem } from '@/models/show-item';
import {
  extraField,
  extraText,
  usePageLocation,
  useRouteExtra,
  useRouteQuery,
} from '@/navigation/route-args';
import type { RouteName } from '@/navigation/route-table';

type ChatRoomPageType = typeof import('@/chat/chat-room-page').ChatRoomPage;
type ShowPageType = typeof import('@/content/show-page').ShowPage;
type EpisodePageType = typeof import('@/content/episode-page').EpisodePage;
type WebPageType = typeof import('@/app/web/web-page').WebPage;
type HomePageType = typeof import('@/app/home/home-page').HomePage;
type DiscoverPageType = typeof import('@/content/discover-page').DiscoverPage;
type AgentPageType = typeof import('@/agent/pages/user-agent-page').UserAgentPage;

function asEpisode(value: unknown): EpisodeModelWisp | undefined {
  return value instanceof EpisodeModelWisp ? value : undefined;
}

function asAgent(value: unknown): AgentInfo | undefined {
  return value instanceof AgentInfo ? value : undefined;
}

function ChatRoomRoute({ Page }: { Page: ChatRoomPageType }) {
  const extra = useRouteExtra();
  const dialogListId = extraField(extra, 'dialogListId');
  return (
    <Page
      wisp={asEpisode(extraField(extra, 'wisp'))}
      dialogListId={typeof dialogListId === 'number' ? dialogListId : undefined}
      question={extraText(extra, 'question')}
      fromPage={extraText(extra, 'fromPage')}
      presetQuestion={extraText(extra, 'presetQuestion')}
    />
  );
}

function ShowRoute({ Page }: { Page: ShowPageType }) {
  const extra = useRouteExtra();
  return <Page show={extra instanceof ShowItem ? extra : undefined} />;
}

function EpisodeRoute({ Page }: { Page: EpisodePageType }) {
  const extra = useRouteExtra();
  const set = extraField(extra, 'episodeSet');
  const hasAnchor = typeof extra === 'object' && extra !== null && 'anchor' in extra;
  return (
    <Page
      wisp={asEpisode(extraField(extra, 'wisp'))}
      episodeSet={
        Array.isArray(set) ? set.filter((e): e is EpisodeModelWisp => e instanceof EpisodeModelWisp) : []
      }
      fromPage={extraText(extra, 'fromPage')}
      anchor={hasAnchor ? extraField(extra, 'anchor') : undefined}
    />
  );
}

function WebRoute({ Page }: { Page: WebPageType }) {
  const query = useRouteQuery();
  return (
    <Page url={query.get('url') ?? ''} header={query.get('header') ?? ''} back={query.get('back') ?? ''} />
  );
}

function HomeRoute({ Page }: { Page: HomePageType }) {
  const extra = useRouteExtra();
  // A new home entry is a new home page; coming back to an entry continues the page that stood on it.
  const { key } = usePageLocation();
  return (
    <Page
      key={key}
      fromPage={extraText(extra, 'fromPage') ?? ''}
      agentWisp={asAgent(extraField(extra, 'agentWisp'))}
    />
  );
}

function DiscoverRoute({ Page }: { Page: DiscoverPageType }) {
  return (
    <div className="page">
      <Page fromPage="" />
    </div>
  );
}

function AgentRoute({ Page }: { Page: AgentPageType }) {
  const extra = useRouteExtra();
  return <Page agentWisp={asAgent(extraField(extra, 'agentWisp'))} fromPage={extraText(extra, 'fromPage')} />;
}

/**
 * The page each route builds, from the extra object or the query of its navigation. Each page's code is
 * loaded when its route first opens, so the first screen does not wait for every other one.
 */
export const routePages: Record<RouteName, () => Promise<ReactNode>> = {
  chat_room: async () => <ChatRoomRoute Page={(await import('@/chat/chat-room-page')).ChatRoomPage} />,
  chat_history: async () => {
    const { ChatHistoryPage } = await import('@/chat/chat-history-page');
    return <ChatHistoryPage />;
  },
  show_home: async () => <ShowRoute Page={(await import('@/content/show-page')).ShowPage} />,
  episode_home: async () => <EpisodeRoute Page={(await import('@/content/episode-page')).EpisodePage} />,
  webview: async () => <WebRoute Page={(await import('@/app/web/web-page')).WebPage} />,
  login: async () => {
    const { LoginPage } = await import('@/account/login-page');
    return <LoginPage />;
  },
  guide: async () => {
    const { GuidePage } = await import('@/account/guide-page');
    return <GuidePage />;
  },
  login_email: async () => {
    const { EmailLoginPage } = await import('@/account/login-page');
    return <EmailLoginPage />;
  },
  page_setting: async () => {
    const { SettingsPage } = await import('@/account/settings-page');
    return <SettingsPage />;
  },
  my_podcasts: async () => {
    const { MyPodcastsPage } = await import('@/content/my-podcasts-page');
    return <MyPodcastsPage />;
  },
  my_listen_later: async () => {
    const { ListenLaterPage } = await import('@/content/listen-later-page');
    return <ListenLaterPage />;
  },
  my_downloaded: async () => {
    const { DownloadedPage } = await import('@/content/downloaded-page');
    return <DownloadedPage />;
  },
  page_my_note: async () => {
    const { MyNotesPage } = await import('@/content/my-notes-page');
    return <MyNotesPage />;
  },
  page_edit_name: async () => {
    const { EditNamePage } = await import('@/account/edit-name-page');
    return <EditNamePage />;
  },
  page_edit_birth: async () => {
    const { EditBirthPage } = await import('@/account/edit-birth-page');
    return <EditBirthPage />;
  },
  page_edit_gender: async () => {
    const { EditGenderPage } = await import('@/account/edit-gender-page');
    return <EditGenderPage />;
  },
  user_info_edit: async () => {
    const { EditProfilePage } = await import('@/account/edit-profile-page');
    return <EditProfilePage />;
  },
  page_debug: async () => {
    const { DebugPage } = await import('@/app/debug/debug-page');
    return <DebugPage />;
  },
  page_vorantis_home: async () => <HomeRoute Page={(await import('@/app/home/home-page')).HomePage} />,
  home_discover: async () => <DiscoverRoute Page={(await import('@/content/discover-page')).DiscoverPage} />,
  page_search_podcasts: async () => {
    const { SearchPage } = await import('@/content/search-page');
    return <SearchPage />;
  },
  listen_history: async () => {
    const { ListenHistoryPage } = await import('@/content/listen-history-page');
    return <ListenHistoryPage />;
  },
  import_export_opml: async () => {
    const { ImportExportPage } = await import('@/account/import-export-page');
    return <ImportExportPage />;
  },
  page_language_setting: async () => {
    const { LanguagePage } = await import('@/account/language-page');
    return <LanguagePage />;
  },
  page_log: async () => {
    const { LogPage } = await import('@/app/debug/log-page');
    return <LogPage />;
  },
  page_user_agent: async () => (
    <AgentRoute Page={(await import('@/agent/pages/user-agent-page')).UserAgentPage} />
  ),
  page_official_agent: async () => (
    <AgentRoute Page={(await import('@/agent/pages/official-agent-page')).OfficialAgentPage} />
  ),
};
