import { AppControllers } from '@/core/app-controllers';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import type { AgentBroadcastController } from './agent-broadcast-controller';
import type { AgentInfo } from './agent-info';
import type { AgentPageController } from './agent-page-controller';
import type { AgentPreloadState } from './broadcast/agent-preload';
import { registerOfficialController, resetOfficialControllersForTests } from './official-controllers';

let page: AgentPageController | null = null;
let loadingPage: Promise<AgentPageController> | null = null;
const broadcasts = new Map<number, AgentBroadcastController>();
let broadcastModule: Promise<typeof import('./agent-broadcast-controller')> | null = null;

/** The agent engine's page controllers, kept beyond the pages that show them. */
export const AgentControllerRegistry = {
  /**
   * The single user agent page controller, created on first use. It loads on demand, so that the first page
   * does not carry it.
   */
  async loadPageController(): Promise<AgentPageController> {
    loadingPage ??= import('./agent-page-controller').then((m) => {
      page ??= new m.AgentPageController();
      return page;
    });
    return loadingPage;
  },
  /** The page controller once `loadPageController` has made it; a programming error before that. */
  pageController(): AgentPageController {
    if (page === null) throw new Error('the user agent page controller is not loaded yet');
    return page;
  },
  /** The page controller when one was created, without creating it. */
  existingPageController(): AgentPageController | null {
    return page;
  },
  /**
   * The broadcast controller of the official agent, created on first use and kept for the app's run. Its
   * code loads on demand, so that the first page does not carry the broadcasts.
   */
  async loadControllerFor(agentInfo: AgentInfo): Promise<AgentBroadcastController> {
    broadcastModule ??= import('./agent-broadcast-controller');
    const { AgentBroadcastController } = await broadcastModule;
    let controller = broadcasts.get(agentInfo.agentId);
    if (controller === undefined) {
      controller = new AgentBroadcastController(agentInfo, {
        cancelPreload: (agentId) => AgentControllerRegistry.cancelPreload(agentId),
        leaveUserAgent: () => {
          void page?.exitAgent(AgentRTCLeaveType.leaveAgent).catch(() => {});
        },
      });
      broadcasts.set(agentInfo.agentId, controller);
      registerOfficialController(agentInfo.agentId, controller);
    }
    return controller;
  },
  /** The agent's broadcast controller when one was created, without creating it. */
  existingControllerFor(agentId: number): AgentBroadcastController | null {
    return broadcasts.get(agentId) ?? null;
  },
  /** The controller of the official agent whose broadcast `AiController` holds, when there is one. */
  controllerOfLoadedAgent(): AgentBroadcastController | null {
    const state = AppControllers.aiController.playlistState.value;
    if (state.djId < 1 || !state.isOfficialDj) return null;
    return broadcasts.get(state.djId) ?? null;
  },
  /** The official agents' preload states, kept by the preloads, which load with the agent list. */
  async preloadStateOf(agentId: number): Promise<AgentPreloadState | undefined> {
    return (await import('./broadcast/agent-preload')).preloadStateOf(agentId);
  },
  /** Stops the agent's preload stream, if one runs. */
  cancelPreload(agentId: number): void {
    void import('./broadcast/agent-preload').then(
      (p) => p.cancelPreload(agentId),
      () => {},
    );
  },
  resetForTests(): void {
    page?.dispose();
    page = null;
    loadingPage = null;
    broadcastModule = null;
    for (const controller of broadcasts.values()) controller.dispose();
    broadcasts.clear();
    resetOfficialControllersForTests();
  },
};
