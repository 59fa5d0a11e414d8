/*
 * Shows the guide's two closing steps: the microphone request and the final choice of how to
 * leave. Both report their appearance through `useGuideStepEnter` and hand control back to the
 * shared `OnboardingController`, the first through `nextStep` and the second through `finish`.
 * Neither step decides what comes next.
 */
import { useEffect, useRef } from 'react';
import { requestMicPermission } from '@/agent/mic';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppFlags } from '@/core/app-flags';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { iconUrl } from '@/views/images/asset-icon';
import type { MountedContext, OnboardingController } from './onboarding-controller';

/** Both closing steps send the same event as they appear. */
function useGuideStepEnter(): void {
  // The empty dependency list ties the event to the mount, so re-renders such as the countdown's
  // ticks do not send it again.
  useEffect(() => {
    void AnalyticsManager.instance.send('onboarding_mic_page_enter', {});
  }, []);
}

/** The microphone: asked for here so that the agents can listen later; the answer never stops the guide. */
export function GuideMicStep({ controller }: { controller: OnboardingController }) {
  const tr = useTr();
  useGuideStepEnter();
  const granted = AppFlags.isMicGranted;
  // A ref changes at once, so a second tap before the next render is already blocked. It is not
  // reset, which keeps one mounted step from calling `nextStep` twice.
  const busy = useRef(false);
  const onTap = async () => {
    if (busy.current) return;
    busy.current = true;
    // The flag is read again at the tap, since `granted` dates from the last render and serves
    // only the label.
    if (!AppFlags.isMicGranted) {
      // A request that throws counts as a refusal and is reported as 'false'. Either answer leads
      // on to `nextStep`.
      const answer = await requestMicPermission().catch(() => false);
      void AnalyticsManager.instance.send('onboarding_mic_done', { mic: String(answer) });
    }
    controller.nextStep();
  };
  return (
    <div className="guide-step guide-end">
      <div className="guide-step-fill" />
      <div className="guide-confirm-area">
        <button type="button" className="guide-confirm fade-in" onClick={() => void onTap()}>
          <span>{granted ? tr('Continue', '继续') : tr('Turn on the microphone', '打开麦克风')}</span>
        </button>
      </div>
    </div>
  );
}

/** "Let's go" with the countdown, or "Not now": home, with or without the new agent's page. */
export function GuideFinalStep({ controller }: { controller: OnboardingController }) {
  useGuideStepEnter();
  const countdown = useNotifier(controller.countdown, (c) => c.value);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // `isMounted` reads the ref when it is called, so `finish` can learn that the step has gone even
  // after an asynchronous wait.
  const context: MountedContext = { isMounted: () => mounted.current };
  return (
    <div className="guide-step guide-end">
      <div className="guide-step-fill" />
      <div className="guide-confirm-area">
        <button
          type="button"
          className="guide-confirm"
          onClick={() => void controller.finish(context, true, false)}
        >
          <span>{`Let's go ${countdown} s`}</span>
          <img src={iconUrl('ic_arrow_right')} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          className="guide-not-now"
          onClick={() => void controller.finish(context, false, false)}
        >
          Not now
        </button>
      </div>
    </div>
  );
}
