/*
 * Offers the configuration's topics as chips and stores the chosen ones, with their tags, in the
 * agent draft. The topics are read from the controller on each render, so a reloaded configuration
 * shows up through the notifier. If none are there at the start, the step asks for a reload by
 * itself, and the error view offers the same reload by hand. Confirming writes the draft first and
 * then moves the controller on, as the shows step reads these tags when it mounts.
 */
import { useEffect, useState } from 'react';
import { currentAgentDraft } from '@/agent';
import { interestTagsJson, MAX_TOPICS, toggleTopic } from '@/agent/edit';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { interestTagLabelZh } from '@/models/app-dj-config-model';
import { EmptyStateView } from '@/views/empty-state-view';
import { LoadingSpinner } from '@/views/loading-views';
import { showToast } from '@/views/toast/toast';
import { GuideConfirmButton } from './guide-confirm-button';
import type { OnboardingController } from './onboarding-controller';

/** The topics offered: the new users' interest tags of the configuration, in their order. */
function topicsOf(controller: OnboardingController): ReadonlyMap<string, readonly string[]> {
  // A missing configuration and one without tags both give an empty map, so callers need only test
  // `size`.
  return controller.config?.newUserInterestTags ?? new Map();
}

/** Three topics of the new users' interest tags, chosen as chips. */
export function GuideTopicsStep({ controller }: { controller: OnboardingController }) {
  const tr = useTr();
  useNotifier(controller);
  const [loading, setLoading] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);
  // Turned on by the first chip whose entrance animation ends, so the button does not appear
  // before the chips. The delays are 170 ms, 290 ms, 410 ms and so on.
  const [showConfirm, setShowConfirm] = useState(false);
  const topics = topicsOf(controller);
  // Changes only the chip's label; `chosen` and the stored JSON keep the topic's key in either
  // language.
  const chinese = AppControllers.userController.locale.languageCode === 'zh';

  const refresh = () => {
    setLoading(true);
    // The spinner goes away only when `reloadConfig` calls back.
    controller.reloadConfig(() => setLoading(false));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the step's start runs once
  useEffect(() => {
    if (topicsOf(controller).size === 0) refresh();
    void AnalyticsManager.instance.send('onboarding_topic_page_enter', {});
  }, []);

  const confirm = () => {
    // An exact number is needed, not just a minimum, as `toggleTopic` refuses a topic beyond
    // `MAX_TOPICS`.
    if (chosen.length < MAX_TOPICS) return;
    // The JSON follows the order of choosing, not that of the chips: Art, Tech, News gives
    // `{"Art":["paint"],"Tech":["ai"],"News":["daily"]}`.
    currentAgentDraft().interestTags = interestTagsJson(chosen, topics);
    void AnalyticsManager.instance.send('onboarding_topic_done', { tpoic: JSON.stringify(chosen) });
    controller.nextStep();
  };

  let area: React.ReactNode;
  if (loading) area = <LoadingSpinner size={30} />;
  else if (topics.size === 0)
    area = (
      <EmptyStateView
        message={tr('Network error', '网络错误')}
        image="ic_empty_error.png"
        buttonText={tr('Refresh', '刷新')}
        onButton={refresh}
        height={340}
      />
    );
  else
    area = (
      <div className="guide-chips">
        {[...topics.keys()].map((topic, i) => (
          <button
            type="button"
            key={topic}
            className={chosen.includes(topic) ? 'guide-chip chosen' : 'guide-chip'}
            aria-pressed={chosen.includes(topic)}
            style={{ animationDelay: `${170 + 120 * i}ms` }}
            onAnimationEnd={() => setShowConfirm(true)}
            onClick={() => {
              // Null means the choice is full and this topic was not in it; the selection stays as
              // it is and only a toast appears. Tapping a chosen chip still removes it.
              const next = toggleTopic(chosen, topic);
              if (next === null) showToast('You can only select up to three interests!');
              else setChosen(next);
            }}
          >
            {chinese ? interestTagLabelZh(controller.config, topic) : topic}
          </button>
        ))}
      </div>
    );

  return (
    <div className="guide-step guide-topics">
      <div className="guide-step-fill">{area}</div>
      <div className="guide-confirm-area">
        {showConfirm && (
          <GuideConfirmButton
            className="fade-in"
            label={`${tr('Selected ', '已选 ')}${chosen.length}/3`}
            enabled={chosen.length === MAX_TOPICS}
            onTap={confirm}
          />
        )}
      </div>
    </div>
  );
}
