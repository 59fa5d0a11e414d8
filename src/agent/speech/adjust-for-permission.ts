import type { BroadcastPlayItem } from '@/models/broadcast-play-item';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';

/** The item to present, and a closing item to drop from the list (-1 when none). */
export interface PermissionChoice {
  index: number;
  remove: number;
}

/**
 * Chooses between a broadcast's closing items. With the microphone granted, a "have permission" item asks
 * the user to speak: in the background no one can be heard, so the next "no permission" item plays instead;
 * in the foreground that "no permission" item is dropped so it never plays. Without the microphone, nothing
 * changes.
 */
export function adjustForPermission(
  items: readonly BroadcastPlayItem[],
  index: number,
  conditions: { background: boolean; micGranted: boolean },
): PermissionChoice {
  const unchanged = { index, remove: -1 };
  if (index < 0 || index >= items.length || !conditions.micGranted) return unchanged;
  if (items[index]?.type !== DJAgentTTSAduioType.havePermission) return unchanged;
  const later = items.findIndex((item, i) => i > index && item.type === DJAgentTTSAduioType.noPermission);
  if (later === -1) return unchanged;
  return conditions.background ? { index: later, remove: -1 } : { index, remove: later };
}
