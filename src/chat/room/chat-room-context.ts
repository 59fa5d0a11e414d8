import { createContext, useContext } from 'react';
import type { DialogDetailController } from './dialog-detail-controller';

/** The room's controller, handed to every view of the room. */
export const ChatRoomContext = createContext<DialogDetailController | null>(null);

export function useChatRoom(): DialogDetailController {
  const controller = useContext(ChatRoomContext);
  if (controller === null) throw new Error('a chat view outside its room');
  return controller;
}
