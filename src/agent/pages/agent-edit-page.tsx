// PLACEHOLDER until the agent edit sheet lands: the sheet's page with the agent it edits.
import type { AgentInfo } from '@/agent/agent-info';
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderBody } from '@/views/placeholder/placeholder-page';

/** The agent edit page, shown inside the agent edit sheet. */
export function AgentEditPage({ agent }: { agent: AgentInfo }) {
  const tr = useTr();
  return (
    <div
      className="agent-edit-page"
      data-agent-id={agent.agentId}
      style={{ height: '100%', overflowY: 'auto' }}
    >
      <PlaceholderBody
        title={tr('Edit My Agent', '编辑我的助理')}
        details={[{ label: tr('Agent', '助理'), value: agent.title }]}
      />
    </div>
  );
}
