// PLACEHOLDER until the agent screens land: the route, its arguments and its title.
import type { AgentInfo } from '@/agent/agent-info';
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** An official agent's page, opened with the agent and where it was opened from. */
export function OfficialAgentPage({ agentWisp, fromPage }: { agentWisp?: AgentInfo; fromPage?: string }) {
  const tr = useTr();
  return (
    <PlaceholderPage
      title={agentWisp?.title || tr('Official agent', '官方助理')}
      details={[
        { label: tr('Agent', '助理'), value: agentWisp ? String(agentWisp.agentId) : '' },
        { label: tr('Opened from', '来源'), value: fromPage ?? '' },
      ]}
    />
  );
}
