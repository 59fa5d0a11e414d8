/*
 * Draws the topic categories of the configuration as chips and lets the user pick among them,
 * starting from the agent's saved ones. The choice lives in component state until Next, which
 * turns it into JSON, writes it to the shared agent draft, reports it and moves the controller on.
 * The shows step later reads its suggestions' tags from that draft.
 */
import { useState } from 'react';
import { currentAgentDraft } from '@/agent/agent-info';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useTr } from '@/localization/localizations-scope';
import { showToast } from '@/views/toast/toast';
import type { AgentEditController } from './agent-edit-controller';
import { AgentEditFrame, AgentEditNext } from './agent-edit-frame';
import { interestTagsJson, toggleTopic } from './agent-edit-rules';

export const topicLimitText = 'You can only select up to three interests!';

/** Up to three topic categories of the configuration, the agent's own chosen at the start. */
export function AgentTopicsStep({
  controller,
  onCancel,
}: {
  controller: AgentEditController;
  onCancel: () => void;
}) {
  const tr = useTr();
  // Without a configuration there are no chips to draw, but the agent's saved categories still
  // count as chosen.
  const tags = controller.config?.interestTags ?? new Map<string, readonly string[]>();
  // The agent's categories as saved: not checked against the limit or the offer.
  const [chosen, setChosen] = useState<string[]>(() => [...controller.agent.categories.keys()]);

  const next = () => {
    // Repeats the button's own enabled condition, so an empty choice can never reach the draft.
    if (chosen.length === 0) return;
    const json = interestTagsJson(chosen, tags);
    // Stored before the controller moves on, because the shows step reads the draft's tags as soon
    // as it mounts.
    currentAgentDraft().interestTags = json;
    void AnalyticsManager.instance.send('agent_create_topic_done', { topic: json });
    controller.nextStep();
  };

  // The count covers the whole choice, including a saved category that has no chip here. Two
  // chosen give "Next (2)"; none gives a plain "Next".
  const label = tr('Next', '下一步') + (chosen.length > 0 ? ` (${chosen.length})` : '');
  return (
    <AgentEditFrame
      icon="ic_edit_topic"
      title={tr('What topics do you\nlike？', '对哪些话题感兴趣？')}
      onCancel={onCancel}
    >
      <div style={{ height: 30, flexShrink: 0 }} />
      <div className="agent-edit-subtitle">{tr('Categories of interest', '感兴趣的分类')}</div>
      <div style={{ height: 10, flexShrink: 0 }} />
      <div className="agent-edit-fill">
        <div className="agent-edit-chips">
          {[...tags.keys()].map((category) => {
            const selected = chosen.includes(category);
            return (
              <button
                type="button"
                key={category}
                className={selected ? 'agent-edit-chip selected' : 'agent-edit-chip'}
                aria-pressed={selected}
                onClick={() => {
                  // A null answer means the tap was refused: the choice stays as it was and the
                  // limit is shown as a toast. Otherwise the answer is the complete new choice,
                  // with the category added or removed.
                  const after = toggleTopic(chosen, category);
                  if (after === null) showToast(topicLimitText, { bottom: 90 });
                  else setChosen(after);
                }}
              >
                {category}
              </button>
            );
          })}
        </div>
      </div>
      <AgentEditNext label={label} enabled={chosen.length > 0} onTap={next} />
    </AgentEditFrame>
  );
}
