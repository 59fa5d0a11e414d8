/*
 * Lets the user pick one voice, plays its sample and stores its key in the agent draft. The list
 * comes from the controller's configuration, and the controller's notifications drive both the
 * list and the moment of the default choice. A tap and the default choice go through the same
 * preview, so what is heard last is what is chosen.
 */
import { useEffect, useState } from 'react';
import { currentAgentDraft } from '@/agent';
import { loadAgentBgm } from '@/agent/edit';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { GuideConfirmButton } from './guide-confirm-button';
import type { OnboardingController } from './onboarding-controller';

/** One voice, previewed on the voice player; the first is chosen when the question has been asked. */
export function GuideVoiceStep({ controller }: { controller: OnboardingController }) {
  const tr = useTr();
  useNotifier(controller);
  const [chosen, setChosen] = useState('');
  const voices = controller.config?.timbre;
  // Keeps the map's order, which decides which voice becomes the default. It is empty while there
  // is no configuration.
  const keys = voices ? [...voices.keys()] : [];
  const sounds = AppControllers.guideSoundController;

  useEffect(() => {
    void AnalyticsManager.instance.send('onboarding_voice_page_enter', {});
  }, []);

  const preview = (key: string) => void sounds.playVoiceUrl(voices?.get(key)?.audio ?? '');

  // When the question has been asked and nothing is chosen yet, the first voice is chosen and heard.
  useEffect(() => {
    // Runs after every render, because the end of the question and the arrival of the voices both
    // come as controller notifications, in either order. The test on `chosen` makes it act once
    // and keeps a voice tapped before the question ended. It has to stand above the early return
    // below, since hooks must run in the same order on every render.
    if (controller.voiceIntroDone && chosen === '' && keys.length > 0) {
      setChosen(keys[0]);
      preview(keys[0]);
    }
  });

  // No voice to offer would hold the user here for good: the step offers a fresh configuration instead.
  if (keys.length === 0)
    return (
      <div className="guide-step">
        <EmptyStateView
          message={tr('Network error', '网络错误')}
          image="ic_empty_error.png"
          buttonText={tr('Refresh', '刷新')}
          onButton={() => controller.reloadConfig()}
          height={360}
        />
      </div>
    );

  const confirm = () => {
    if (chosen === '') return;
    // Must be set before `nextStep`, because leaving the voice step makes the controller create
    // the agent from this draft.
    currentAgentDraft().timbre = chosen;
    void AnalyticsManager.instance.send('onboarding_voice_done', { voice: chosen });
    loadAgentBgm(chosen);
    controller.nextStep();
  };

  return (
    <div className="guide-step guide-voices">
      <div className="guide-step-fill guide-voice-list">
        {keys.map((key, i) => (
          <button
            type="button"
            key={key}
            className={key === chosen ? 'guide-voice-row chosen' : 'guide-voice-row'}
            aria-pressed={key === chosen}
            style={{ animationDelay: `${170 + 120 * i}ms` }}
            onClick={() => {
              // A tap on the chosen row does not start its sample again.
              if (key === chosen) return;
              preview(key);
              setChosen(key);
            }}
          >
            <AssetIcon name="ic_audio_info" size={22} tint={key === chosen ? 0xffa3f421 : 0xffffffff} />
            <span className="guide-voice-label">{`${key} - ${voices?.get(key)?.desc ?? ''}`}</span>
          </button>
        ))}
      </div>
      <div className="guide-confirm-area">
        <GuideConfirmButton label="Next" enabled={chosen !== ''} onTap={confirm} />
      </div>
    </div>
  );
}
