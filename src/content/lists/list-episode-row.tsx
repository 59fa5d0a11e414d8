import { memo } from 'react';
import { EpisodeListItem } from '@/content/rows/episode-list-item';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { ListEndSpacer, type PreloadSyncQueue } from '@/player/lists';

export interface ListEpisodeRowProps {
  episode: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  index: number;
  queue: PreloadSyncQueue;
  pageName: string;
  isLast: boolean;
  extraBottom?: number;
  onLaterChanged?: (episodeId: string, later: boolean) => void;
  /** The list's version: the row draws again when the list changed (a mark set on its item in place). */
  revision: number;
}

const sameRow = (a: ListEpisodeRowProps, b: ListEpisodeRowProps) =>
  a.revision === b.revision &&
  a.episode === b.episode &&
  a.episodes === b.episodes &&
  a.index === b.index &&
  a.isLast === b.isLast &&
  a.queue === b.queue &&
  a.onLaterChanged === b.onLaterChanged;

/**
 * One episode row of a library list. The virtual list draws again on every scroll frame; a row whose
 * item and list did not change keeps its last drawing, so scrolling a long list costs only the rows that
 * come into view.
 */
export const ListEpisodeRow = memo(function ListEpisodeRow({
  episode,
  episodes,
  index,
  queue,
  pageName,
  isLast,
  extraBottom = 0,
  onLaterChanged,
}: ListEpisodeRowProps) {
  return (
    <ListEndSpacer isLast={isLast} extraBottom={extraBottom}>
      <EpisodeListItem
        episode={episode}
        episodes={episodes}
        index={index}
        preloadQueue={queue}
        pageName={pageName}
        kind={2}
        onListenLaterChanged={
          onLaterChanged === undefined ? undefined : (later) => onLaterChanged(episode.episodeId, later)
        }
      />
    </ListEndSpacer>
  );
}, sameRow);
