/*
 * Draws one source episode of a chat answer with its play and listen-later controls, or a skeleton
 * while its kind is 0. Playing hands the whole source list to the play controller, starting at
 * this card's index. The listen-later flag is kept on the episode object and matched with the
 * shared notifier, so cards for the same episode agree. While the card is mounted with its
 * details, its visible fraction goes to the room's preload queue.
 */
import { useEffect, useReducer, useRef } from 'react';
import { ListenLaterToggle, PlayStopButton } from '@/content';
import { useAppControllers } from '@/core/app-controllers-context';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { openEpisodePage, openListenLaterPage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import { refreshPlayInfo } from '@/player';
import { AppColors } from '@/theme/palette';
import { CachedImageView } from '@/views/images/cached-image-view';
import { TapGuard } from '@/views/tap-guard';
import { showActionToast } from '@/views/toast/toast';
import { reportChatMessageInteract } from './chat-interact';
import type { ChatMessageItem } from './chat-message-item';
import { useChatRoom } from './chat-room-context';
import { keepControlTaps } from './keep-control-taps';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/**
 * Filler that gives skeleton lines their length: 6 repeats make 30 characters for the channel, 12
 * make 60 for the title.
 */
const MOOCK = 'Moock';

/**
 * A source episode of an answer: play queues the message's whole source list from this card, the toggle
 * keeps it for later, a tap opens it. While its details load it is a skeleton of the card's shape.
 */
export function ChatEpisodeSourceCard({
  episode,
  episodes,
  index,
  message,
}: {
  episode: EpisodeModelWisp;
  /**
   * Becomes the playlist as it stands, so `index` must be the place of `episode` in this very
   * list.
   */
  episodes: readonly EpisodeModelWisp[];
  index: number;
  message: ChatMessageItem;
}) {
  const tr = useTr();
  const controller = useChatRoom();
  const { playController, episodeStateNotifier } = useAppControllers();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const element = useRef<HTMLDivElement>(null);
  const placeholder = episode.kind === 0;
  // Lets the long-lived callbacks below read the episode of the latest render without subscribing
  // again whenever the prop changes.
  const latest = useRef(episode);
  latest.current = episode;

  if (!placeholder) refreshPlayInfo(episode);

  useEffect(() => {
    const heard = () => {
      const item = latest.current;
      // The notifier carries several kinds of episode change, so both the kind and the id must
      // match before its value is read as a listen-later flag.
      if (episodeStateNotifier.kind !== EpisodeStateKind.listenLater) return;
      if (episodeStateNotifier.episodeId !== item.episodeId) return;
      const later = episodeStateNotifier.value === true;
      // Also ends the echo of this card's own change if the flag already has the new value.
      if (later === item.later) return;
      item.later = later;
      redraw();
    };
    episodeStateNotifier.addListener(heard);
    return () => episodeStateNotifier.removeListener(heard);
  }, [episodeStateNotifier]);

  // The skeleton does not attach the ref, so there is nothing to observe until the details arrive;
  // `placeholder` is a dependency so that the effect runs again at that moment. The function
  // returned by `observe` serves as the cleanup.
  useEffect(() => {
    const el = element.current;
    if (el === null || placeholder) return;
    return visibilityDetector().observe(el, (fraction) => {
      const item = latest.current;
      // Checked at each report, not once at the start, so an audio address filled in later is
      // still picked up; an episode without one never reaches the queue.
      if (item.audioUrl !== '')
        controller.preloadQueue.onVisibilityChanged(item.episodeId, item.audioUrl, fraction);
    });
  }, [controller, placeholder]);

  if (placeholder) {
    return (
      <div className="chat-source-card skeleton" aria-hidden="true" data-testid="chat-episode-skeleton">
        <div className="chat-source-cover skeleton-block" />
        <div className="chat-source-column">
          <div className="chat-source-channel skeleton-text">{MOOCK.repeat(6)}</div>
          <div className="chat-source-title skeleton-text">{MOOCK.repeat(12)}</div>
        </div>
      </div>
    );
  }

  // `start` is what the button asks for: false pauses and leaves the playlist alone, true replaces
  // it. With `index` 2, playback is set to the third source and the others stay in the list around
  // it.
  const play = (start: boolean) => {
    if (!start) {
      playController.pause();
      reportChatMessageInteract(controller, message.id, 'stop');
      return;
    }
    playController.setPlaylist(episodes, { index, fromPage: 'chat_room' });
    reportChatMessageInteract(controller, message.id, 'play');
  };

  const listenLaterChanged = (later: boolean) => {
    // Tells the other listeners, such as another card with the same episode, which then update
    // their own copy of the flag.
    episodeStateNotifier.emitListenLater(episode.episodeId, later);
    // Only adding shows a toast, whose action opens the list; removing stays silent.
    if (later)
      showActionToast(
        tr('Added to listen later list', '已添加到稍后再听'),
        () => openListenLaterPage('chat_room'),
        { bottom: 100 },
      );
  };

  return (
    <TapGuard
      debounce
      className="chat-source-card"
      label={episode.title}
      onTap={() => {
        reportChatMessageInteract(controller, message.id, 'episode');
        openEpisodePage(episode, 'chat_room');
      }}
    >
      <div
        ref={element}
        className="chat-source-card-inner"
        data-testid="chat-episode-card"
        data-episode-id={episode.episodeId}
        data-visibility-key={`chat_room_episode_${episode.episodeId}`}
      >
        <CachedImageView
          imageUrl={episode.coverImage}
          width={72}
          height={72}
          borderRadius={8}
          placeholderImage={PLACEHOLDER}
          errorImage={PLACEHOLDER}
        />
        <div className="chat-source-column">
          <div className="chat-source-channel">{episode.channelName}</div>
          <div className="chat-source-title">{episode.title}</div>
          <div className="chat-source-controls" onClick={keepControlTaps} onKeyDown={keepControlTaps}>
            <ListenLaterToggle episode={episode} onChanged={listenLaterChanged} iconColor={AppColors.white} />
            <span style={{ flex: 1 }} />
            <PlayStopButton onTap={play} style={1} episodeId={episode.episodeId} />
          </div>
        </div>
      </div>
    </TapGuard>
  );
}
