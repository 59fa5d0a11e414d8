import { useEffect, useRef, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { generatePalette } from '@/player/episode-play-info';
import { cssColor } from '@/theme/palette';

/** The background while an item has no cover colour. */
export const DEFAULT_COVER_COLOR = 0xff95a2b3;

/**
 * The whole-screen colour of the current cover under a darkening gradient. The first colour shows at once;
 * later ones fade in over 300 ms.
 */
export function PlayerBackground() {
  const play = useAppControllers().playController;
  const [paint, setPaint] = useState({ color: DEFAULT_COVER_COLOR, count: 0 });
  const loadedId = useRef('');

  useEffect(() => {
    let live = true;
    const load = async (item: EpisodeModelWisp) => {
      await generatePalette(item);
      // A late colour of an earlier item is dropped: the current item's colour is the one that counts.
      if (!live || play.currentEpisode?.episodeId !== item.episodeId) return;
      setPaint((p) => ({ color: item.coverColor ?? DEFAULT_COVER_COLOR, count: p.count + 1 }));
    };
    const follow = () => {
      const item = play.currentEpisode;
      if (item === null || item.episodeId === loadedId.current) return;
      loadedId.current = item.episodeId;
      void load(item);
    };
    follow();
    play.addListener(follow);
    return () => {
      live = false;
      play.removeListener(follow);
    };
  }, [play]);

  return (
    <div
      className="player-background"
      data-testid="player-background"
      data-color={cssColor(paint.color)}
      style={{
        backgroundColor: cssColor(paint.color),
        transition: paint.count > 1 ? 'background-color 300ms ease-in-out' : 'none',
      }}
    >
      <div className="player-background-shade" />
    </div>
  );
}
