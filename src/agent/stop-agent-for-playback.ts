import { AppControllers } from '@/core/app-controllers';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentControllerRegistry } from './agent-controller-registry';

/** Leaves the user agent's session when its page controller exists; not waited for. */
export function leaveAgentIfActive(): void {
  const page = AgentControllerRegistry.existingPageController();
  if (page === null) return;
  void page.exitAgent(AgentRTCLeaveType.leaveAgent).catch(() => {});
}

/** Normal playback is starting: any running agent leaves, and a loaded broadcast stops and is cleared. */
export function stopAgentForPlayback(): void {
  leaveAgentIfActive();
  const ai = AppControllers.aiController;
  if (ai.aiSpeech.value > 0) ai.stopAndClear(true);
}
