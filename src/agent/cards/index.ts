// What the Discover tab takes of the agents: its cards, its agent list and the shared video. Only the tab's
// body (loaded on demand) imports it, so none of it joins the first page.
export { AgentListNotifier } from '../agent-list-notifier';
export { sharedAgentVideo } from '../video/agent-video';
export { AgentCard, FeaturedAgentCard, openUserAgentPage } from './agent-cards';
