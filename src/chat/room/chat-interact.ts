import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { DialogDetailController } from './dialog-detail-controller';

/** What a tap on a message's part did: its cards ("episode", "play", "stop", "show") and its answer's links. */
export type ChatInteractType = 'episode' | 'play' | 'stop' | 'show' | 'link';

/** Reports "chat_message_interact" for a message of the room (a message sent in this room has id 0). */
export function reportChatMessageInteract(
  controller: DialogDetailController,
  messageId: number,
  type: ChatInteractType,
): void {
  void AnalyticsManager.instance.send('chat_message_interact', {
    mid: String(messageId),
    cid: String(controller.dialogListId),
    type,
    quote: controller.episode?.episodeId ?? '',
  });
}
