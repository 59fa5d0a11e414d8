/*
 * Binds the guide's step machine to the app's live services. Building the object starts no request
 * and no playback; work begins when the controller calls a member. The wrappers fit each service
 * to the shape the controller expects, by adding fixed arguments or dropping a result.
 */
import { currentAgentDraft } from '@/agent';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { readAppVersion } from '@/core/analytics/app-version';
import { apiPost } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { readAppDjConfig } from '@/core/preferences';
import { fetchAppDjConfig } from '@/core/push/remote-config';
import { finishGuide } from '@/navigation/navigation';
import { preloadAudio } from '@/player';
import { showToast } from '@/views/toast/toast';
import type { OnboardingDeps } from './onboarding-controller';

/** The app's services for the guide's step machine. */
export function appOnboardingDeps(): OnboardingDeps {
  // The sound controller is looked up here, once per call, while the play and user controllers are
  // looked up again each time their wrapper runs.
  return {
    sounds: AppControllers.guideSoundController,
    readConfig: readAppDjConfig,
    // The model arrives through the callback alone, so the call's own result is dropped.
    fetchConfig: (callback) => void fetchAppDjConfig(callback),
    // From byte 0 under the address itself, so that the voice step's previews start at once.
    preload: (url, key) => preloadAudio(url, key, 0),
    pausePlayer: () => AppControllers.playController.pauseWithEvent(),
    post: (path, data) => apiPost(path, { data }),
    appVersion: readAppVersion,
    setGuideVersion: (version) => AppControllers.userController.setGuideVersion(version),
    // An undefined agent is passed on as it is: the controller sends one only when the agent's
    // page was asked for.
    leaveGuide: (agent) => finishGuide({ fromPage: 'guide', agent }),
    report: (event, fields) => void AnalyticsManager.instance.send(event, fields),
    toast: (text) => showToast(text, { bottom: 120 }),
    draft: currentAgentDraft,
    languageCode: () => AppControllers.userController.locale.languageCode,
  };
}
