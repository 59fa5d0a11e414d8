/*
 * Shows one step of an agent's editing at a time, with the body chosen by the step that a single
 * `AgentEditController` holds. The page creates that controller, opens it on the agent after the
 * first render and disposes it on unmount. It never sets the step itself: it follows the
 * controller's notifications, and hands the controller to the step views. Cancelling any step, or
 * saving in the last one, runs the caller's `close`.
 */
import { useEffect, useState } from 'react';
import type { AgentInfo } from '@/agent/agent-info';
import { AgentEditController, CreateStep } from '@/agent/edit/agent-edit-controller';
import { AgentShowsStep } from '@/agent/edit/agent-shows-step';
import { AgentTopicsStep } from '@/agent/edit/agent-topics-step';
import { AgentVoiceStep } from '@/agent/edit/agent-voice-step';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingView } from '@/views/loading-views';
import '@/agent/edit/agent-edit.css';

/**
 * Loading and empty have no name here, so entering them logs no page.
 */
const stepPageNames: Partial<Record<CreateStep, string>> = {
  [CreateStep.step1]: 'page_agent_edit_topic',
  [CreateStep.step2]: 'page_agent_edit_voice',
  [CreateStep.step3]: 'page_agent_edit_prefer',
};

/** The agent edit page, shown inside the agent edit sheet: topics, voice, then preferred shows. */
export function AgentEditPage({ agent, close }: { agent: AgentInfo; close: () => void }) {
  const tr = useTr();
  // The initialiser form builds the controller once per mounted page; rerenders reuse it.
  const [controller] = useState(() => new AgentEditController());
  const step = useNotifier(controller, (c) => c.step);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page opens once for its agent
  useEffect(() => {
    controller.open(agent);
    return () => controller.dispose();
  }, []);
  useEffect(() => {
    // Runs on each change of step, so coming back to the topics logs that page again.
    const pageName = stepPageNames[step];
    if (pageName !== undefined) void AnalyticsManager.instance.logPageEnter(pageName, { fromPage: '' });
  }, [step]);

  let body: React.ReactNode = null;
  switch (step) {
    case CreateStep.loading:
      body = <LoadingView />;
      break;
    // Refresh repeats only the config load; `open` is not called a second time.
    case CreateStep.empty:
      body = (
        <EmptyStateView
          message={tr('Network error', '网络错误')}
          image="ic_empty_error.png"
          buttonText={tr('Refresh', '刷新')}
          buttonIcon={<AssetIcon name="ic_refresh" size={16} />}
          onButton={() => controller.loadConfig()}
          height={500}
        />
      );
      break;
    case CreateStep.step1:
      body = <AgentTopicsStep controller={controller} onCancel={close} />;
      break;
    case CreateStep.step2:
      body = <AgentVoiceStep controller={controller} onCancel={close} />;
      break;
    case CreateStep.step3:
      body = <AgentShowsStep controller={controller} onCancel={close} onSaved={close} />;
      break;
  }
  return (
    <div className="agent-edit-page" data-agent-id={agent.agentId} data-step={step}>
      {body}
    </div>
  );
}
