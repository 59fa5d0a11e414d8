import { defineEnum, type EnumOf } from './define-enum';

/** Whether the queue is an ordinary playlist or an agent's; `value` is the saved queue's "playlist_type". */
export const PlayListModelType = defineEnum('PlayListModelType', { normal: 0, agent: 1 });
export type PlayListModelType = EnumOf<typeof PlayListModelType>;

/** Reads a saved "playlist_type": 1 is `agent`, any other value `normal`. */
export function readPlaylistType(value: unknown): PlayListModelType {
  return value === 1 ? PlayListModelType.agent : PlayListModelType.normal;
}
