/*
 * Draws an episode's listen-later icon and changes the listing at the server on a tap. The tap
 * goes through a state object into `runTwoStateChange`, which waits, sends the request and, on
 * success, writes the flag on the shared episode object. The notifier decides between spinner and
 * icon; which icon is drawn comes from the episode's own flag.
 */
import { useState } from 'react';
import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ValueNotifier } from '@/core/change-notifier';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { TwoStateChange } from '@/models/enums/two-state-change';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { AppColors } from '@/theme/palette';
import { hitArea } from '@/views/hit-area';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { runTwoStateChange, stateOfFlag } from './run-two-state-change';

export function addListenLater(episodeId: string): Promise<ApiResult> {
  return apiPost('/vorantis/v1/episode/add_later', { data: { episode_id: episodeId } });
}

export function deleteListenLater(episodeId: string): Promise<ApiResult> {
  return apiPost('/vorantis/v1/episode/delete_later', { data: { episode_id: episodeId } });
}

/** The toggle's state: one change-notifying `TwoStateChange`, set from the episode on every build. */
export class ListenLaterToggleState {
  /**
   * Starts NEGATIVE whatever the episode's flag is. That does no harm because the view asks this
   * value just one thing, whether it is UPDATING.
   */
  readonly state = new ValueNotifier<TwoStateChange>(TwoStateChange.NEGATIVE);

  constructor(
    public episode: EpisodeModelWisp,
    public onChanged: (later: boolean) => void,
  ) {}

  /** Adds the episode to the listen-later list (true) or removes it. */
  setLater(wanted: boolean): Promise<void> {
    // Held in a local because a build may put another episode in the field during the wait.
    // Request, flag read and flag write then all stay with the episode that was tapped.
    const episode = this.episode;
    return runTwoStateChange({
      state: this.state,
      wanted,
      request: (later) => (later ? addListenLater(episode.episodeId) : deleteListenLater(episode.episodeId)),
      readFlag: () => episode.later,
      writeFlag: (later) => {
        episode.later = later;
      },
      // Read from the field at the end, unlike the episode, so the callback of the latest build is
      // the one called.
      onChanged: (later) => this.onChanged(later),
    });
  }
}

/** The listen-later icon of an episode: a tap adds or removes it at the server. */
export function ListenLaterToggle({
  episode,
  onChanged,
  iconColor = AppColors.white,
}: {
  episode: EpisodeModelWisp;
  onChanged: (later: boolean) => void;
  iconColor?: number;
}) {
  // One state object for the component's life. A new one per build would lose UPDATING, and with
  // it the spinner and the guard against a second change.
  const [toggle] = useState(() => new ListenLaterToggleState(episode, onChanged));
  toggle.episode = episode;
  toggle.onChanged = onChanged;
  // Every build shows the episode's flag; a running change keeps its spinner until it ends.
  const changing = useNotifier(toggle.state, (s) => s.value) === TwoStateChange.UPDATING;
  const state = changing ? TwoStateChange.UPDATING : stateOfFlag(episode.later);
  // The spinner sits in a box of the icon's 24 px, so the layout does not shift, and this branch
  // has no tap target.
  if (state === TwoStateChange.UPDATING) {
    return (
      <span
        style={{
          width: 24,
          height: 24,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LoadingSpinner size={14} strokeWidth={2} color={AppColors.white} />
      </span>
    );
  }
  const later = state === TwoStateChange.POSITIVE;
  return (
    <TapGuard
      onTap={() => void toggle.setLater(!episode.later)}
      style={hitArea(24)}
      label={later ? tr('Remove from listen later', '从稍后收听中移除') : tr('Listen later', '稍后收听')}
    >
      <AssetIcon name={later ? 'ic_added_listen_later' : 'ic_add_listen_later'} size={24} tint={iconColor} />
    </TapGuard>
  );
}

ListenLaterToggle.setLater = (toggle: ListenLaterToggleState, wanted: boolean) => toggle.setLater(wanted);
