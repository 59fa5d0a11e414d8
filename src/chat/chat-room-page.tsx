// PLACEHOLDER until the chat screens land: the route, its arguments and its title.
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The chat about an episode (or a stored dialog). */
export function ChatRoomPage({
  wisp,
  dialogListId,
  question,
  fromPage,
  presetQuestion,
}: {
  wisp?: EpisodeModelWisp;
  dialogListId?: number;
  question?: string;
  fromPage?: string;
  presetQuestion?: string;
}) {
  const tr = useTr();
  return (
    <PlaceholderPage
      title={tr('Ask about this episode', '就本集提问')}
      details={[
        { label: tr('Episode', '单集'), value: wisp?.title || wisp?.episodeId || '' },
        { label: tr('Dialog', '对话'), value: dialogListId === undefined ? '' : String(dialogListId) },
        { label: tr('Question', '问题'), value: question || presetQuestion || '' },
        { label: tr('Opened from', '来源'), value: fromPage ?? '' },
      ]}
    />
  );
}
