// The pages' wrappers that read a route's address, its history entry's texts and its extra object into
// the page's props. They come with the page they wrap (the models they check against are the pages'
// own), not with the first page's code.
import { type ReactNode, useEffect, useState } from 'react';
import { AgentInfo } from '@/agent/agent-info';
import { refreshMicPermissionFlag } from '@/core/app-flags';
import { useTr } from '@/localization/localizations-scope';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ShowItem } from '@/models/show-item';
import { appNavigator } from '@/navigation/app-navigator';
import { usePageEntry } from '@/navigation/page-entry';
import { readIntegerId } from '@/navigation/page-identity';
import {
  extraField,
  extraText,
  updatePageQuery,
  usePageLocation,
  useRouteArgs,
  useRouteExtra,
  useRouteQuery,
} from '@/navigation/route-args';
import { HOME_LOCATION } from '@/navigation/route-table';
import { fetchEpisodeInfo } from '@/player/info';
import { EmptyStateView } from '@/views/empty-state-view';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';

type ChatRoomPageType = typeof import('@/chat/chat-room-page').ChatRoomPage;
type ShowPageType = typeof import('@/content/show-page').ShowPage;
type EpisodePageType = typeof import('@/content/episode-page').EpisodePage;
type WebPageType = typeof import('@/app/web/web-page').WebPage;
type HomePageType = typeof import('@/app/home/home-page').HomePage;
type DiscoverPageType = typeof import('@/content/discover-page').DiscoverPage;
type SearchPageType = typeof import('@/content/search-page').SearchPage;
type AgentPageType = typeof import('@/agent/pages/user-agent-page').UserAgentPage;

function asEpisode(value: unknown): EpisodeModelWisp | undefined {
  return value instanceof EpisodeModelWisp ? value : undefined;
}

function asAgent(value: unknown): AgentInfo | undefined {
  return value instanceof AgentInfo ? value : undefined;
}

/** A text of the query, undefined when absent or empty. */
function queryText(query: URLSearchParams, key: string): string | undefined {
  const value = query.get(key);
  return value === null || value === '' ? undefined : value;
}

/**
 * A page whose identity cannot be read (an address from elsewhere, an entry an older version wrote) is
 * no page at all: the home page opens in its place.
 */
function FallBackHome() {
  useEffect(() => appNavigator.go(HOME_LOCATION), []);
  return (
    <div className="page" style={{ justifyContent: 'center' }}>
      <LoadingView />
    </div>
  );
}

type Resolved<T> = { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed' };

/**
 * Loads what a page opened from its address needs before it can be built (an agent's record). Meanwhile
 * the page's loading state shows; a failed load offers a retry; `null` means there is no such page.
 */
function Resolving<T>({
  load,
  children,
}: {
  load: () => Promise<T | null>;
  children: (value: T) => ReactNode;
}) {
  const tr = useTr();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<Resolved<T | null>>({ kind: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per attempt; the page's identity stays
  useEffect(() => {
    let live = true;
    setState({ kind: 'loading' });
    load().then(
      (value) => live && setState({ kind: 'ready', value }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (state.kind === 'ready') return state.value === null ? <FallBackHome /> : children(state.value);
  return (
    <div className="page">
      <PageAppBar />
      {state.kind === 'loading' ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingView />
        </div>
      ) : (
        <EmptyStateView
          image="ic_empty_error.png"
          message={tr('Network error', '网络错误')}
          buttonText={tr('Refresh', '刷新')}
          onButton={() => setAttempt((n) => n + 1)}
        />
      )}
    </div>
  );
}

/** The episode of a route: the item it was opened with when this document holds it, else its address's. */
function routeEpisode(extra: unknown, episodeId: string | undefined): EpisodeModelWisp | undefined {
  const held = asEpisode(extraField(extra, 'wisp'));
  if (held !== undefined && (episodeId === undefined || held.episodeId === episodeId)) return held;
  return episodeId === undefined ? undefined : EpisodeModelWisp.fromId(episodeId);
}

/** The episode's title and cover for a chat header, when only its id is known; the bare item offline. */
async function episodeWithDetails(item: EpisodeModelWisp): Promise<EpisodeModelWisp> {
  if (item.title !== '') return item;
  try {
    const result = await fetchEpisodeInfo(item.episodeId);
    const model = result.errno === 0 ? result.data?.episode : undefined;
    return model === undefined ? item : model.toWisp();
  } catch {
    return item;
  }
}

export function ChatRoomRoute({ Page }: { Page: ChatRoomPageType }) {
  const extra = useRouteExtra();
  const args = useRouteArgs();
  const query = useRouteQuery();
  const episode = routeEpisode(extra, queryText(query, 'episodeId'));
  const held = extraField(extra, 'dialogListId');
  const dialogListId = readIntegerId(query.get('dialogId')) ?? (typeof held === 'number' ? held : undefined);
  if (episode === undefined && dialogListId === undefined && extra === undefined) return <FallBackHome />;
  const fromPage = extraText(extra, 'fromPage') ?? args.fromPage;
  const build = (wisp: EpisodeModelWisp | undefined) => (
    <Page
      wisp={wisp}
      dialogListId={dialogListId}
      question={extraText(extra, 'question')}
      fromPage={fromPage}
      presetQuestion={extraText(extra, 'presetQuestion')}
    />
  );
  if (episode === undefined || episode.title !== '') return build(episode);
  return <Resolving load={() => episodeWithDetails(episode)}>{build}</Resolving>;
}

export function ShowRoute({ Page }: { Page: ShowPageType }) {
  const extra = useRouteExtra();
  const showId = queryText(useRouteQuery(), 'showId');
  const held = extra instanceof ShowItem && (showId === undefined || extra.id === showId) ? extra : undefined;
  const show = held ?? (showId === undefined ? undefined : ShowItem.fromId(showId));
  if (show === undefined) return <FallBackHome />;
  return <Page show={show} />;
}

export function EpisodeRoute({ Page }: { Page: EpisodePageType }) {
  const extra = useRouteExtra();
  const args = useRouteArgs();
  const wisp = routeEpisode(extra, queryText(useRouteQuery(), 'episodeId'));
  if (wisp === undefined) return <FallBackHome />;
  const set = extraField(extra, 'episodeSet');
  const hasAnchor = typeof extra === 'object' && extra !== null && 'anchor' in extra;
  return (
    <Page
      wisp={wisp}
      episodeSet={
        Array.isArray(set) ? set.filter((e): e is EpisodeModelWisp => e instanceof EpisodeModelWisp) : []
      }
      fromPage={extraText(extra, 'fromPage') ?? args.fromPage}
      anchor={hasAnchor ? extraField(extra, 'anchor') : undefined}
    />
  );
}

export function WebRoute({ Page }: { Page: WebPageType }) {
  const query = useRouteQuery();
  return (
    <Page url={query.get('url') ?? ''} header={query.get('header') ?? ''} back={query.get('back') ?? ''} />
  );
}

export function SearchRoute({ Page }: { Page: SearchPageType }) {
  const entry = usePageEntry();
  const query = queryText(useRouteQuery(), 'query') ?? '';
  return (
    <Page
      initialQuery={query}
      onQuery={(text) => {
        if (entry !== null) updatePageQuery(entry, { query: text });
      }}
    />
  );
}

export function HomeRoute({ Page }: { Page: HomePageType }) {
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

export function DiscoverRoute({ Page }: { Page: DiscoverPageType }) {
  return (
    <div className="page">
      <Page fromPage="" />
    </div>
  );
}

/** The agent of this id, read from the agent list; null when the list has none of the route's kind. */
async function agentOfRoute(agentId: number, official: boolean): Promise<AgentInfo | null> {
  const { fetchAgentById } = await import('@/agent/broadcast/load-remote-agents');
  // The page starts the agent at once when the microphone is allowed; the Discover tab, which reads the
  // permission on the way in, is not shown before a page opened from its address.
  const [agent] = await Promise.all([fetchAgentById(agentId), refreshMicPermissionFlag()]);
  return agent !== null && (agent.isOfficial === true) === official ? agent : null;
}

export function AgentRoute({ Page, official }: { Page: AgentPageType; official: boolean }) {
  const extra = useRouteExtra();
  const args = useRouteArgs();
  const agentId = readIntegerId(useRouteQuery().get('agentId'));
  const fromPage = extraText(extra, 'fromPage') ?? args.fromPage;
  const held = asAgent(extraField(extra, 'agentWisp'));
  if (held !== undefined && (agentId === null || held.agentId === agentId))
    return <Page agentWisp={held} fromPage={fromPage} />;
  if (agentId === null) return <FallBackHome />;
  return (
    <Resolving load={() => agentOfRoute(agentId, official)}>
      {(agent) => <Page agentWisp={agent} fromPage={fromPage} />}
    </Resolving>
  );
}
