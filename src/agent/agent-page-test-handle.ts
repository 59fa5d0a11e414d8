import { AppControllers } from '@/core/app-controllers';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentControllerRegistry } from './agent-controller-registry';
import { AgentInfo } from './agent-info';
import { openUserAgentPage } from './cards/agent-cards';
import { requestMicPermission } from './mic/mic-permission';

/**
 * The local build's handle on the user agent's session controller for end-to-end tests: a stand-in page
 * that attaches to it and records what the controller shows it, until the user agent page lands.
 */
export function agentPageTestHandle() {
  const toasts: string[] = [];
  const pageStates: string[] = [];
  const overlays: string[] = [];
  let closed = 0;
  let watching = false;
  const indexes: number[] = [];
  // Every index the agent moves to is recorded from the first use of the handle on.
  const controller = () =>
    AgentControllerRegistry.loadPageController().then((c) => {
      if (!watching) {
        watching = true;
        c.currentIndexNotifier.addListener(() => indexes.push(c.currentIndex));
      }
      return c;
    });
  const appEvents: number[] = [];
  AppControllers.appEventNotifier.addListener(() => appEvents.push(AppControllers.appEventNotifier.code));
  return {
    /** Opens the stand-in page for the user's agent (asking for the microphone first, as the page does). */
    async open(agent: { agentId: number; updateTime: number; title?: string }): Promise<void> {
      await requestMicPermission();
      const c = await controller();
      c.initPage(
        {
          showToast: (text) => toasts.push(text),
          showLoadingOverlay: () => {
            overlays.push('shown');
            return { remove: () => overlays.push('removed') };
          },
          closePage: () => {
            closed++;
          },
        },
        new AgentInfo({ ...agent, title: agent.title ?? 'My Podcast Agent' }),
        (state) => pageStates.push(state.name),
      );
    },
    /** Opens the user agent page itself for the user's agent, as the featured card does. */
    openUserAgentPage(
      agent: { agentId: number; updateTime: number; title?: string },
      fromPage = 'home_discover',
    ) {
      openUserAgentPage(new AgentInfo({ ...agent, title: agent.title ?? 'My Podcast Agent' }), fromPage);
    },
    async detach(): Promise<void> {
      (await controller()).detachPage();
    },
    async state() {
      const c = await controller();
      return {
        pageState: c.pageState.name,
        headerText: c.headerText,
        currentIndex: c.currentIndex,
        preparingText: c.preparingText,
        episodes: c.episodes.map((e) => e.episodeId),
        exitReason: c.exitReason?.name ?? null,
        pageStates: [...pageStates],
        toasts: [...toasts],
        overlays: [...overlays],
        closed,
        appEvents: [...appEvents],
        /** Every index the agent moved to, in order. */
        indexes: [...indexes],
        answerFinishSkips: c.answerFinishSkips,
      };
    },
    async exit(reason: keyof typeof AgentRTCLeaveType & string): Promise<void> {
      const type = AgentRTCLeaveType.byName(reason);
      if (type === undefined) throw new Error(`no leave type ${reason}`);
      await (await controller()).exitAgent(type);
    },
    async reconnect(): Promise<void> {
      await (await controller()).reconnect();
    },
    /** A tap on card `index` while joined. */
    async explain(index: number): Promise<void> {
      await (await controller()).nextAITTS(index);
    },
    async nextBatch(): Promise<void> {
      await (await controller()).requestNewBatch(true);
    },
    async interrupt(): Promise<void> {
      await (await controller()).interruptLeadIn();
    },
  };
}
