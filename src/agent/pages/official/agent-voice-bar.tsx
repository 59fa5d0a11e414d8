/*
 * Draws the controls for an official agent's broadcast and turns taps into page actions and
 * analytics events. AgentVoiceBar picks the buttons from the page state and wraps their handlers
 * in one local helper, which asks the guard first, then runs the action, then reports it.
 * AgentActionButton keeps no state and draws what it is given. While speech is being recorded, the
 * side buttons get a handler without an action, so their taps still pass the guard and are
 * reported with an empty type.
 */
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useTr } from '@/localization/localizations-scope';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { AssetIcon } from '@/views/images/asset-icon';
import { tapDebounced } from '@/views/tap-guard';
import type { AgentInfo } from '../../agent-info';
import { OfficialIcon, type OfficialIconName } from './official-icons';
import './agent-voice-parts.css';

/**
 * Passed on as data-look for the style sheet; 'white' also switches a vector icon from white to a
 * dark colour so that it stays visible.
 */
type Look = 'frosted' | 'white' | 'black';

/** A 64 px round voice-bar button with its 32 px icon and its label below. */
export function AgentActionButton({
  icon,
  label,
  look,
  inert = false,
  onTap,
}: {
  /**
   * The close icon is not among the vectors of OfficialIcon, so it is named separately here and
   * drawn through AssetIcon.
   */
  icon: OfficialIconName | 'ic_close_white_24';
  label: string;
  look: Look;
  /**
   * Sets just the data-inert attribute. The button is not disabled and onTap still runs, so the
   * caller must pass a handler that does nothing harmful.
   */
  inert?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="agent-action-button"
      data-look={look}
      data-inert={inert}
      aria-label={label}
      onClick={onTap}
    >
      <span className="agent-action-disc">
        {icon === 'ic_close_white_24' ? (
          <AssetIcon name={icon} size={32} />
        ) : (
          <OfficialIcon name={icon} size={32} color={look === 'white' ? '#1B1C1F' : '#FFFFFF'} />
        )}
      </span>
      <span className="agent-action-label">{label}</span>
    </button>
  );
}

export interface VoiceBarActions {
  stop(): void;
  speak(): void;
  next(): void;
  listening(): void;
  replay(): void;
}

/** The bottom band of the official agent page: what the user can do with the broadcast in each state. */
export function AgentVoiceBar({
  state,
  agent,
  actions,
}: {
  state: AgentPageState;
  agent: AgentInfo;
  actions: VoiceBarActions;
}) {
  const tr = useTr();
  const recording = state === AgentPageState.speechRecord;
  // Every voice-bar tap goes through the app-wide guard; an accepted one is reported with its type.
  const tap =
    (type: string, action: (() => void) | null, report = true) =>
    () => {
      // Asked at tap time, before anything else: a dropped tap neither runs its action nor sends
      // an event.
      if (tapDebounced()) return;
      // A null action is how an inert button skips the work yet still goes on to the report below.
      action?.();
      if (!report) return;
      void AnalyticsManager.instance.send('agent_intro_interact', {
        type,
        agent_id: String(agent.agentId),
        is_official: String(agent.isOfficial === true),
      });
    };
  // Once the broadcast is consumed, replay is the one thing offered, so this returns before the
  // three-button layout. Its reported type is 'reexplain', not the action's name.
  if (state === AgentPageState.consumed) {
    return (
      <div className="agent-voice-bar centred" data-testid="agent-voice-bar">
        <AgentActionButton
          icon="agent_func_replay"
          label={tr('Replay', '重新讲解')}
          look="frosted"
          onTap={tap('reexplain', actions.replay)}
        />
      </div>
    );
  }
  return (
    <div className="agent-voice-bar" data-testid="agent-voice-bar">
      <AgentActionButton
        icon="ic_close_white_24"
        label={tr('Stop', '停止讲解')}
        look="frosted"
        inert={recording}
        onTap={recording ? tap('', null) : tap('stop', actions.stop)}
      />
      {recording ? (
        <AgentActionButton
          icon="agent_func_listening"
          label={tr('Listening', '正在听')}
          look="black"
          onTap={tap('', actions.listening, false)}
        />
      ) : (
        <AgentActionButton
          icon="agent_func_tap_to_speak"
          label={tr('Tap to speak', '点击发言')}
          look="white"
          onTap={tap('speak', actions.speak)}
        />
      )}
      <AgentActionButton
        icon="agent_func_next"
        label={tr('Next', '下一个')}
        look="frosted"
        inert={recording}
        onTap={recording ? tap('', null) : tap('next', actions.next)}
      />
    </div>
  );
}
