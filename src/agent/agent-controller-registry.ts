import { AppControllers } from '@/core/app-controllers';
import { AgentBroadcastController } from './agent-broadcast-controller';
import type { AgentInfo } from './agent-info';
import { AgentPageController } from './agent-page-controller';

let page: AgentPageController | null = null;
const broadcasts = new Map<number, AgentBroadcastController>();

/** The agent engine's page controllers, kept beyond the pages that show them. */
export const AgentControllerRegistry = {
  /** The single user agent page controller, created on first use. */
  pageController(): AgentPageController {
    page ??= new AgentPageController(() => AppControllers.rtcSessionManager);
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
    }
    return controller;
  },
  resetForTests(): void {
    page?.dispose();
    page = null;
    for (const controller of broadcasts.values()) controller.dispose();
    broadcasts.clear();
  },
};
