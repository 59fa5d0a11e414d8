/*
 * Draws the two agent versions of the bottom bar, both through one shared layout that takes texts,
 * a colour and two callbacks. The official bar takes its look from the agent controller's playlist
 * state and follows its changes; the user agent's bar has a fixed look and finds its agent only
 * when tapped. A tap on the row opens the agent's page, and the close button ends the broadcast or
 * leaves the room through the matching agent controller.
 */
import { AgentControllerRegistry, AgentInfo, agentCoverAsset } from '@/agent';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { openAgentPage } from '@/navigation/navigation';
import { cssColor, darkenWithBlack } from '@/theme/palette';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { assetUrl } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { PlayerBarTexts } from './player-bar-texts';
import { PlayerIcon } from './player-icons';

/** The user agent's grey. */
const USER_AGENT_COLOR = 0xffb9b9b9;
/** The 25 % black layer over an agent bar's colour. */
const DARKEN_ALPHA = 64;

function AgentBar({
  color,
  title,
  subtitle,
  testId,
  icon,
  onTap,
  onClose,
}: {
  /**
   * The image's bare name; the folder and the .png ending are added below.
   */
  icon: string;
  /**
   * An ARGB number. The avatar shows it as it is, while the bar behind it is darkened: 64 of 255
   * is about a quarter, so a grey of 185 falls to roughly 139.
   */
  color: number;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
  onClose: () => void;
}) {
  return (
    <div
      className="player-bar agent-bar"
      data-testid={testId}
      style={{ background: cssColor(darkenWithBlack(color, DARKEN_ALPHA)) }}
    >
      <TapGuard debounce onTap={onTap} className="player-bar-row" label={title}>
        <div className="agent-bar-avatar" style={{ background: cssColor(color) }} aria-hidden="true">
          <img src={assetUrl(`assets/images/${icon}.png`)} alt="" width={40} height={40} draggable={false} />
        </div>
        <div className="player-bar-texts">
          <PlayerBarTexts title={title} subtitle={subtitle} />
        </div>
        <VectorAnimationView asset="assets/anim/playing.json" width={24} height={24} />
        <button
          type="button"
          className="agent-bar-close"
          aria-label={tr('Close', '关闭')}
          onClick={(e) => {
            // The button lies inside the tappable row, so without this the click would bubble up
            // and open the agent's page as well.
            e.stopPropagation();
            onClose();
          }}
        >
          <PlayerIcon name="ic_close_white_24" size={24} />
        </button>
      </TapGuard>
    </div>
  );
}

/** The bar of an official agent's loaded broadcast, in the agent's colour. */
export function OfficialAgentBar({ pageName }: { pageName: string }) {
  const ai = useAppControllers().aiController;
  const state = useNotifier(ai.playlistState, (n) => n.value);
  const agent = useNotifier(ai.agent, (n) => n.value);
  // A broadcast whose state is not marked isOfficialDj is shown here too, told apart only by its
  // subtitle.
  return (
    <AgentBar
      testId="official-agent-bar"
      icon={agentCoverAsset(state.colorForAgentPage)}
      color={state.colorForAgentPage}
      title={state.titleForAgentPage}
      subtitle={state.isOfficialDj ? 'Vorantis Official Agent' : 'Your Podcast Agent'}
      onTap={() => {
        // The bar can be drawn while the agent is still null, and a tap then does nothing.
        if (agent !== null) openAgentPage(agent, pageName);
      }}
      onClose={() => {
        // The bar goes once the agent controller resets its broadcast agent id.
        void AgentControllerRegistry.loadControllerFor(AgentInfo.fromPlaylistState(state)).then((c) =>
          c.stopSpeechRecord({ clear: true }),
        );
      }}
    />
  );
}

/** The bar of the user agent's joined room. */
export function UserAgentBar({ pageName }: { pageName: string }) {
  return (
    <AgentBar
      testId="user-agent-bar"
      icon={agentCoverAsset(USER_AGENT_COLOR)}
      color={USER_AGENT_COLOR}
      title="My Podcast Agent"
      subtitle="Your Podcast Agent"
      onTap={() => {
        // Looked up at the tap rather than while drawing, so it finds the controller that exists
        // at that time; with none, the tap does nothing. Closing goes through loadPageController
        // instead, whose promise is not awaited.
        const agent = AgentControllerRegistry.existingPageController()?.agent ?? null;
        if (agent !== null) openAgentPage(agent, pageName);
      }}
      onClose={() =>
        void AgentControllerRegistry.loadPageController().then((c) =>
          c.exitAgent(AgentRTCLeaveType.leaveAgent),
        )
      }
    />
  );
}
