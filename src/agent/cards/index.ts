// The agent cards of the Discover tab, for the content feature (loaded with the tab's body).
export { AgentCard, FeaturedAgentCard, openUserAgentPage } from './agent-cards';
