/*
 * Draws the voice step: language tabs, the rows of the shown group and the Next button. An
 * AgentVoiceChooser holds the voices, the choice and the tab, and plays the samples; the component
 * passes taps to it and redraws when it notifies. Entering the step happens once after mounting,
 * and leaving it disposes the chooser.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AppColors } from '@/theme/palette';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingView } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import type { AgentEditController } from './agent-edit-controller';
import { AgentEditFrame, AgentEditNext } from './agent-edit-frame';
import { AgentVoiceChooser } from './agent-voice-chooser';

/** The agent's voice, grouped by language, each heard as a sample when picked. */
export function AgentVoiceStep({
  controller,
  onCancel,
}: {
  controller: AgentEditController;
  onCancel: () => void;
}) {
  const tr = useTr();
  // The controller's configuration is read for the first render alone. A refetch replaces the
  // voices inside the chooser and does not go through the controller.
  const [chooser] = useState(() => new AgentVoiceChooser(controller.config));
  useNotifier(chooser);
  // biome-ignore lint/correctness/useExhaustiveDependencies: entering the step runs once
  useEffect(() => {
    // Done in an effect and not while rendering, because it plays the sample, silences other audio
    // and notifies listeners.
    chooser.enter(controller.agent.timbre);
    return () => chooser.dispose();
  }, []);

  const next = () => {
    // A refusal leaves the step, the draft and the sample untouched. Once accepted, the voice is
    // already in the draft when the controller moves on, and the sample is stopped last.
    if (!chooser.confirm()) return;
    controller.nextStep();
    chooser.stopSample();
  };

  let list: React.ReactNode;
  // Reloading comes first, as the voices are still empty then and the error view would show in
  // place of the loading view. The next test looks at all voices and not at the shown group, so a
  // tab without rows gives an empty list instead of a network error.
  if (chooser.reloading) list = <LoadingView />;
  else if (chooser.allVoices.size > 0)
    list = [...chooser.shownVoices].map(([key, voice]) => {
      // Compared by key, so the mark stays with the chosen voice across tab switches; with the
      // other tab open, no row may be marked.
      const selected = key === chooser.selectedVoice;
      return (
        <TapGuard
          debounce
          key={key}
          className={selected ? 'agent-voice-row selected' : 'agent-voice-row'}
          label={key}
          onTap={() => chooser.tapVoice(key)}
        >
          <AssetIcon name="ic_audio_info" size={24} tint={selected ? AppColors.brand : 0xffffffff} />
          <div style={{ width: 10, flexShrink: 0 }} />
          <span className="agent-voice-text" aria-current={selected}>
            {`${key} - ${voice.desc ?? ''}`}
          </span>
        </TapGuard>
      );
    });
  else
    list = (
      <EmptyStateView
        message={tr('Network error', '网络错误')}
        image="ic_empty_error.png"
        buttonText={tr('Refresh', '刷新')}
        buttonIcon={<AssetIcon name="ic_refresh" size={16} />}
        onButton={() => chooser.refresh()}
        height={360}
      />
    );

  // Tabs are drawn when there is a Chinese group to switch to; otherwise a 30 px spacer takes
  // their place. Next depends on a voice being chosen, even if the open tab does not list it.
  return (
    <AgentEditFrame
      icon="ic_edit_voice"
      title={tr('Which voice do you\nwant for your agent?', '更喜欢哪个声音？')}
      onCancel={onCancel}
    >
      {chooser.chineseVoices.size > 0 ? (
        <div className="agent-voice-tabs" role="tablist">
          {(
            [
              [true, 'English'],
              [false, '中文'],
            ] as const
          ).map(([english, name]) => (
            <TapGuard
              debounce
              key={name}
              className={chooser.englishTab === english ? 'agent-voice-tab selected' : 'agent-voice-tab'}
              label={name}
              onTap={() => chooser.tapTab(english)}
            >
              {name}
            </TapGuard>
          ))}
        </div>
      ) : (
        <div style={{ height: 30, flexShrink: 0 }} />
      )}
      <div className="agent-edit-fill agent-voice-list">{list}</div>
      <AgentEditNext label={tr('Next', '下一步')} enabled={chooser.selectedVoice !== ''} onTap={next} />
    </AgentEditFrame>
  );
}
