import { AppControllers } from '@/core/app-controllers';
import { AgentBroadcastController } from './agent-broadcast-controller';
import type { AgentInfo } from './agent-info';
import type { AgentPageController } from './agent-page-controller';
import { registerOfficialController, resetOfficialControllersForTests } from './official-controllers';

let page: AgentPageController | null = null;
let loadingPage: Promise<AgentPageController> | null = null;
const broadcasts = new Map<number, AgentBroadcastController>();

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
  /** The broadcast controller of the agent, created on first use and kept. */
  controllerFor(agentInfo: AgentInfo): AgentBroadcastController {
    let controller = broadcasts.get(agentInfo.agentId);
    if (controller === undefined) {
      controller = new AgentBroadcastController(agentInfo, () => AppControllers.aiController);
      broadcasts.set(agentInfo.agentId, controller);
      registerOfficialController(agentInfo.agentId, controller);
    }
    return controller;
  },
  resetForTests(): void {
    page?.dispose();
    page = null;
    loadingPage = null;
    for (const controller of broadcasts.values()) controller.dispose();
    broadcasts.clear();
    resetOfficialControllersForTests();
  },
};
