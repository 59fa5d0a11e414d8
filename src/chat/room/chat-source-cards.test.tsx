// @vitest-environment happy-dom
import '@/app/test-setup';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllers } from '@/core/app-controllers';
import { KeyValueStore } from '@/core/key-value-store';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ShowItem } from '@/models/show-item';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { ManualVisibility } from '@/platform/testing/visibility';
import { setVisibilityDetector } from '@/platform/visibility';
import { ChatChannelSourceCard } from './chat-channel-source-card';
import { ChatEpisodeSourceCard } from './chat-episode-source-card';
import { ChatMessageItem } from './chat-message-item';
import { ChatRoomContext } from './chat-room-context';
import { DialogDetailController } from './dialog-detail-controller';

// One in-memory store is set up before the first test, so code that reads stored values finds an
// initialised store.
beforeAll(() => KeyValueStore.init(createMemoryKeyValue()));
// The cards ask for their play positions; these tests need no answer.
beforeEach(() => {
  // Answers any request with a successful but empty result, so nothing reaches the network.
  vi.stubGlobal(
    'fetch',
    async () =>
      new Response('{"errno":0,"errmsg":"","data":{}}', { headers: { 'content-type': 'application/json' } }),
  );
});
// The rendered cards are unmounted before the shared controllers are reset, so no card from one
// test is still mounted when the next begins.
afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  AppControllers.resetForTests();
});

/**
 * Renders the cards under a real controller, because `useChatRoom` throws outside a room. The
 * manual detector is installed before rendering so that it is in place when the cards mount; the
 * test then decides what counts as visible.
 */
function inRoom(children: React.ReactNode) {
  const controller = new DialogDetailController();
  const visibility = new ManualVisibility();
  setVisibilityDetector(visibility);
  render(<ChatRoomContext.Provider value={controller}>{children}</ChatRoomContext.Provider>);
  return { controller, visibility };
}

const message = new ChatMessageItem('Why?');

describe('episode source cards', () => {
  // Both rows show the card in full and differ only in the audio address, so an empty queue in the
  // second comes from the missing audio.
  it.each([
    ['with audio joins the preload queue while fully shown', 'http://127.0.0.1/a.mp3', ['e1']],
    ['without audio is never queued', '', []],
  ])('a card %s', (_name, audioUrl, queued) => {
    const episode = new EpisodeModelWisp({ episodeId: 'e1', title: 'One', audioUrl });
    const { controller, visibility } = inRoom(
      <ChatEpisodeSourceCard episode={episode} episodes={[episode]} index={0} message={message} />,
    );
    // Ratio 1 means fully visible. The fallback to the card's element lets a row run even when the
    // detector was given nothing to watch.
    act(() => visibility.show(visibility.watched[0] ?? screen.getByTestId('chat-episode-card'), 1));
    expect(controller.preloadQueue.queued.map((e) => e.id)).toEqual(queued);
  });

  it('a placeholder is a skeleton of the card', () => {
    inRoom(
      <ChatEpisodeSourceCard episode={EpisodeModelWisp.empty()} episodes={[]} index={0} message={message} />,
    );
    expect(screen.getByTestId('chat-episode-skeleton').textContent).toContain('Moock'.repeat(12));
  });

  it('follows a listen-later change made elsewhere', () => {
    const episode = new EpisodeModelWisp({ episodeId: 'e1', title: 'One' });
    inRoom(<ChatEpisodeSourceCard episode={episode} episodes={[episode]} index={0} message={message} />);
    expect(screen.getByRole('button', { name: 'Listen later' })).toBeTruthy();
    // The change comes through the shared notifier and not from a tap on the card. The button's
    // name must follow it, and so must `later` on the very episode object that was passed in.
    act(() => AppControllers.episodeStateNotifier.emitListenLater('e1', true));
    expect(screen.getByRole('button', { name: 'Remove from listen later' })).toBeTruthy();
    expect(episode.later).toBe(true);
  });
});

describe('show source cards', () => {
  it('follows a follow change made elsewhere, for its own show only', () => {
    const show = new ShowItem({ id: 'c1', title: 'Show one', subscribed: false });
    inRoom(<ChatChannelSourceCard show={show} message={message} />);
    // The other show's event comes first on purpose: after c1's own event the button would read
    // Unfollow anyway, and a card that ignored the id would go unnoticed.
    act(() => AppControllers.showSubscriptionNotifier.emit('c2', true, 1));
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    act(() => AppControllers.showSubscriptionNotifier.emit('c1', true, 1));
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeTruthy();
  });
});
