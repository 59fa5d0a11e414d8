// The pages' wrappers that read a route's extra object or query into the page's props. They come with the
// page they wrap (the models they check against are the pages' own), not with the first page's code.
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

export function ChatRoomRoute({ Page }: { Page: ChatRoomPageType }) {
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

export function ShowRoute({ Page }: { Page: ShowPageType }) {
  const extra = useRouteExtra();
  return <Page show={extra instanceof ShowItem ? extra : undefined} />;
}

export function EpisodeRoute({ Page }: { Page: EpisodePageType }) {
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

export function WebRoute({ Page }: { Page: WebPageType }) {
  const query = useRouteQuery();
  return (
    <Page url={query.get('url') ?? ''} header={query.get('header') ?? ''} back={query.get('back') ?? ''} />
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

export function AgentRoute({ Page }: { Page: AgentPageType }) {
  const extra = useRouteExtra();
  return <Page agentWisp={asAgent(extraField(extra, 'agentWisp'))} fromPage={extraText(extra, 'fromPage')} />;
}
