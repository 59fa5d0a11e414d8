import type { ReactNode } from 'react';
import type { RouteName } from '@/navigation/route-table';

const wrappers = () => import('./route-wrappers');

/**
 * The page each route builds, from the extra object or the query of its navigation. Each page's code is
 * loaded when its route first opens, so the first screen does not wait for every other one.
 */
export const routePages: Record<RouteName, () => Promise<ReactNode>> = {
  chat_room: async () => {
    const [{ ChatRoomPage }, { ChatRoomRoute }] = await Promise.all([
      import('@/chat/chat-room-page'),
      wrappers(),
    ]);
    return <ChatRoomRoute Page={ChatRoomPage} />;
  },
  chat_history: async () => {
    const { ChatHistoryPage } = await import('@/chat/chat-history-page');
    return <ChatHistoryPage />;
  },
  show_home: async () => {
    const [{ ShowPage }, { ShowRoute }] = await Promise.all([import('@/content/show-page'), wrappers()]);
    return <ShowRoute Page={ShowPage} />;
  },
  episode_home: async () => {
    const [{ EpisodePage }, { EpisodeRoute }] = await Promise.all([
      import('@/content/episode-page'),
      wrappers(),
    ]);
    return <EpisodeRoute Page={EpisodePage} />;
  },
  webview: async () => {
    const [{ WebPage }, { WebRoute }] = await Promise.all([import('@/app/web/web-page'), wrappers()]);
    return <WebRoute Page={WebPage} />;
  },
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
  page_vorantis_home: async () => {
    const [{ HomePage }, { HomeRoute }] = await Promise.all([import('@/app/home/home-page'), wrappers()]);
    return <HomeRoute Page={HomePage} />;
  },
  home_discover: async () => {
    const [{ DiscoverPage }, { DiscoverRoute }] = await Promise.all([
      import('@/content/discover-page'),
      wrappers(),
    ]);
    return <DiscoverRoute Page={DiscoverPage} />;
  },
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
  page_user_agent: async () => {
    const [{ UserAgentPage }, { AgentRoute }] = await Promise.all([
      import('@/agent/pages/user-agent-page'),
      wrappers(),
    ]);
    return <AgentRoute Page={UserAgentPage} />;
  },
  page_official_agent: async () => {
    const [{ OfficialAgentPage }, { AgentRoute }] = await Promise.all([
      import('@/agent/pages/official-agent-page'),
      wrappers(),
    ]);
    return <AgentRoute Page={OfficialAgentPage} />;
  },
};
