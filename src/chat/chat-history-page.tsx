// PLACEHOLDER until the chat screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The history of episode chats. */
export function ChatHistoryPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Chat history', '对话历史')} />;
}
