import type { AgentInfo } from '@/agent/agent-info';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';

/**
 * The agent edit page in a bottom sheet as tall as the screen less the top inset. The page's code loads
 * when the sheet first opens.
 */
export async function showAgentEditSheet(agent: AgentInfo): Promise<void> {
  const { AgentEditPage } = await import('./agent-edit-page');
  await showAppBottomSheet((close) => <AgentEditPage agent={agent} close={() => close()} />, {
    height: 'calc(100dvh - env(safe-area-inset-top, 0px))',
  });
}
