/*
 * Shows the chat about an episode or a stored dialog: a title bar, the messages and the question
 * field. One controller per mounted room holds the whole state, and the message list and input bar
 * get it through the context instead of props. It is started once with the arguments of the first
 * render and disposed of on leaving. Once it knows its dialog's id, that id is written into the
 * page's address.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '@/core/use-notifier';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { usePageEntry } from '@/navigation/page-entry';
import { updatePageQuery } from '@/navigation/route-args';
import { watchKeyboardInset } from '@/platform/keyboard-inset';
import { AmbientGlow } from '@/views/ambient-glow';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { ChatInputBar } from './room/chat-input-bar';
import { ChatMessageList } from './room/chat-message-list';
import { ChatRoomContext } from './room/chat-room-context';
import { DialogDetailController } from './room/dialog-detail-controller';
import './room/chat-room.css';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';

/** The chat about an episode (or a stored dialog): its header, the messages and the question field. */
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
  // Created by an initialiser function, so later renders keep the same controller and its
  // conversation.
  const [controller] = useState(() => new DialogDetailController());
  const [keyboard, setKeyboard] = useState(0);
  // The room starts once, with the arguments it was opened with.
  const [opened] = useState(() => ({ dialogListId, episode: wisp, fromPage, presetQuestion, question }));
  useNotifier(controller);

  useEffect(() => {
    // Both dependencies come from useState without a setter and never change, so new props on a
    // mounted room do not start it again.
    controller.start(opened);
    return () => controller.dispose();
  }, [controller, opened]);

  // The watcher's return value serves as the effect's clean-up. The inset becomes the page's
  // bottom padding, which lifts the input bar above the on-screen keyboard.
  useEffect(() => watchKeyboardInset(setKeyboard), []);

  // The first answer names the dialog: from then on the room's address says which dialog it shows, so
  // that a reload opens that dialog again instead of an empty room.
  const entry = usePageEntry();
  useEffect(() => {
    // Without a page entry there is no address to update.
    if (entry === null) return;
    const keep = () => {
      const id = controller.dialogListId;
      // An id of 0 means that no dialog is known yet, so the address is left as it is. Later calls
      // write the id the controller holds at that time.
      if (id !== 0) updatePageQuery(entry, { dialogId: String(id) });
    };
    controller.addListener(keep);
    // The controller and its itemChange notify separately, so the id is looked up on either
    // signal. The clean-up has to pass this same function to both, or the listeners would stay
    // behind.
    controller.itemChange.addListener(keep);
    return () => {
      controller.removeListener(keep);
      controller.itemChange.removeListener(keep);
    };
  }, [controller, entry]);

  // Null when the room has no episode to show; the title bar then stays empty.
  const episode = controller.episode;
  return (
    <ChatRoomContext.Provider value={controller}>
      <div className="page chat-room" data-testid="chat-room" style={{ paddingBottom: keyboard }}>
        <div className="chat-room-glow" aria-hidden="true">
          <AmbientGlow top={-140} right={-60} diameter={320} glowColor={0x33a3f421} />
        </div>
        <PageAppBar
          backgroundColor={0x00000000}
          centerTitle={false}
          title={
            <div className="chat-room-title">
              {episode !== null && (
                <>
                  <CachedImageView
                    imageUrl={episode.coverImage}
                    width={28}
                    height={28}
                    borderRadius={6}
                    placeholderImage={PLACEHOLDER}
                    errorImage={PLACEHOLDER}
                  />
                  <h1 className="chat-room-title-text">{episode.title}</h1>
                </>
              )}
            </div>
          }
        />
        <div
          className="chat-room-body"
          onPointerDown={(e) => {
            // Pressing anywhere in the message area takes the focus from the question field, which
            // closes the on-screen keyboard. The input bar lies outside this element, so pressing
            // its buttons does not end the typing. Other focused elements are left alone.
            const active = document.activeElement;
            if (
              active instanceof HTMLElement &&
              active.classList.contains('chat-input') &&
              e.target !== active
            )
              active.blur();
          }}
        >
          {controller.firstLoad ? (
            <LoadingView />
          ) : controller.items.length === 0 ? null : (
            <ChatMessageList />
          )}
        </div>
        <ChatInputBar />
      </div>
    </ChatRoomContext.Provider>
  );
}
