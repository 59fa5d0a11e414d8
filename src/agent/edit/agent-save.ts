import { agentFromModel, currentAgentDraft } from '@/agent/agent-info';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers } from '@/core/app-controllers';
import type { ValueNotifier } from '@/core/change-notifier';
import { OnDjAgentCreateResponse } from '@/models/on-dj-agent-create-response';
import type { ShowItem } from '@/models/show-item';
import { showToast } from '@/views/toast/toast';
import { showIdsText } from './agent-edit-rules';

export const createAgentPath = '/vorantis/v2/playlist/create_agent';
export const saveFailedText = 'Something went wrong, please try again.';
/** The server's own message stands for this errno. */
export const SAVE_MESSAGE_ERRNO = 40017;
const SAVE_WAIT_MS = 300;
const SAVE_TOAST_BOTTOM = 100;

/** Saves the agent: its keys in the order the server reads them, form-encoded as every main-API call. */
export function createAgentRequest(
  id: number,
  title: string,
  interestTags: string,
  timbre: string,
  channelIds: string,
): Promise<ApiResult> {
  return apiPost(createAgentPath, {
    data: {
      title,
      id,
      main_scence: '',
      proference_duration: '',
      interest_tags: interestTags,
      timbre,
      channel_ids: channelIds,
    },
  });
}

/** What a save needs of the app; tests hand in their own. */
export interface SaveAgentDeps {
  request: typeof createAgentRequest;
  toast(text: string): void;
  /** The saved agent: the sheet closes and the app switches to it. */
  saved(model: NonNullable<OnDjAgentCreateResponse['agent']>): void;
  report(event: string, fields: Record<string, string>): void;
  wait(ms: number): Promise<void>;
}

export const appSaveAgentDeps = (close: () => void): SaveAgentDeps => ({
  request: createAgentRequest,
  toast: (text) => showToast(text, { bottom: SAVE_TOAST_BOTTOM }),
  saved: (model) => {
    close();
    AppControllers.appEventNotifier.notifyAgentUpdated(agentFromModel(model));
  },
  report: (event, fields) => void AnalyticsManager.instance.send(event, fields),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * One save at a time (the busy flag is the DONE button's spinner). Nothing is drawn once the sheet has
 * closed, but the attempt is always reported, last.
 */
export async function saveAgent(
  shows: readonly ShowItem[],
  busy: ValueNotifier<boolean>,
  view: { isMounted(): boolean },
  deps: SaveAgentDeps,
): Promise<void> {
  if (busy.value) return;
  busy.value = true;
  const ids = showIdsText(shows);
  try {
    await deps.wait(SAVE_WAIT_MS);
    const draft = currentAgentDraft();
    const result = await deps.request(draft.id, draft.title, draft.interestTags, draft.timbre, ids);
    if (view.isMounted()) {
      if (result.errno === SAVE_MESSAGE_ERRNO) deps.toast(result.errmsg);
      else if (result.errno !== 0 || result.data === null) deps.toast(saveFailedText);
      else {
        const model = OnDjAgentCreateResponse.fromJson(result.data).agent;
        if (model === null || model === undefined) deps.toast(saveFailedText);
        else deps.saved(model);
      }
    }
  } catch {
    if (view.isMounted()) deps.toast(saveFailedText);
  } finally {
    busy.value = false;
    deps.report('agent_create_prefer_done', { prefer: ids });
  }
}
