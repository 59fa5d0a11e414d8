import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { appNavigator } from '@/navigation/app-navigator';

/** The only entry into the chat room: about an episode, or (with `dialogListId`) a stored dialog. */
export function openChatRoom(
  episode: EpisodeModelWisp | null | undefined,
  fromPage: string,
  {
    dialogListId,
    presetQuestion = '',
    question = '',
  }: { dialogListId?: number; presetQuestion?: string; question?: string } = {},
): void {
  void AnalyticsManager.logPageEnter('chat_room', { fromPage, extra: { quote: episode?.episodeId ?? '' } });
  appNavigator.pushNamed('chat_room', {
    query: {
      episodeId: episode?.episodeId || undefined,
      dialogId: dialogListId ? String(dialogListId) : undefined,
    },
    args: { fromPage },
    // The question is sent once, when the room opens; a reload shows the dialog it started instead.
    extra: { wisp: episode ?? undefined, question, dialogListId, fromPage, presetQuestion },
  });
}
