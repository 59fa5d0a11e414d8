/*
 * Maps each route name to a loader that imports the page's module on demand and resolves to an
 * element for it. Pages that need values from their address or opener go through `wrapped`, which
 * hands the page component to a wrapper as `Page`; the other loaders render their page without
 * props. The wrappers read the route through hooks when they render, not when the element is made,
 * so an element holds no arguments of a particular visit. A failed import rejects the loader's
 * promise, and nothing here catches it.
 */
import type { ReactNode } from 'react';
import type { RouteName } from '@/navigation/route-table';

/**
 * Only a type, erased when compiled, so naming the wrappers here does not load their code with
 * this module.
 */
type Wrappers = typeof import('./route-wrappers');

/** A page inside the wrapper that reads its route's arguments; the two load side by side. */
async function wrapped<M>(page: Promise<M>, build: (page: M, wrappers: Wrappers) => ReactNode) {
  // The page's import is already running when it arrives as an argument, so neither load waits for
  // the other. If either fails, build is not called and the route's promise rejects.
  const [module, wrappers] = await Promise.all([page, import('./route-wrappers')]);
  return build(module, wrappers);
}

/**
 * The page each route builds, from its address, its history entry's texts and its extra object. Each page's code is
 * loaded when its route first opens, so the first screen does not wait for every other one.
 */
export const routePages: Record<RouteName, () => Promise<ReactNode>> = {
  // The Record type requires an entry for each RouteName, so a route added to the table without a
  // loader here fails type checking. The wrapper gets the page as a prop because route-wrappers
  // knows the pages by type alone.
  chat_room: () =>
    wrapped(import('@/chat/chat-room-page'), (m, w) => <w.ChatRoomRoute Page={m.ChatRoomPage} />),
  chat_history: async () => {
    const { ChatHistoryPage } = await import('@/chat/chat-history-page');
    return <ChatHistoryPage />;
  },
  show_home: () => wrapped(import('@/content/show-page'), (m, w) => <w.ShowRoute Page={m.ShowPage} />),
  episode_home: () =>
    wrapped(import('@/content/episode-page'), (m, w) => <w.EpisodeRoute Page={m.EpisodePage} />),
  webview: () => wrapped(import('@/app/web/web-page'), (m, w) => <w.WebRoute Page={m.WebPage} />),
  login: async () => {
    const { LoginPage } = await import('@/account/login-page');
    return <LoginPage />;
  },
  guide: async () => {
    const { GuidePage } = await import('@/account/guide-page');
    return <GuidePage />;
  },
  // Shares its module with the login route, so whichever of the two opens second finds the code
  // already loaded.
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
  page_vorantis_home: () =>
    wrapped(import('@/app/home/home-page'), (m, w) => <w.HomeRoute Page={m.HomePage} />),
  home_discover: () =>
    wrapped(import('@/content/discover-page'), (m, w) => <w.DiscoverRoute Page={m.DiscoverPage} />),
  page_search_podcasts: () =>
    wrapped(import('@/content/search-page'), (m, w) => <w.SearchRoute Page={m.SearchPage} />),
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
  // With official false, an agent looked up by id is accepted only if its isOfficial is not true;
  // otherwise the wrapper falls back to the home page. An agent handed over by the opener skips
  // that check.
  page_user_agent: () =>
    wrapped(import('@/agent/pages/user-agent-page'), (m, w) => (
      <w.AgentRoute Page={m.UserAgentPage} official={false} />
    )),
  // The wrapper types `Page` after UserAgentPage, so OfficialAgentPage has to keep accepting the
  // same agentWisp and fromPage props.
  page_official_agent: () =>
    wrapped(import('@/agent/pages/official-agent-page'), (m, w) => (
      <w.AgentRoute Page={m.OfficialAgentPage} official />
    )),
};
