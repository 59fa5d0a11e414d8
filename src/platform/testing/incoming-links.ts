/*
 * Holds one launch link and a set of listeners, and passes later links synchronously to whoever is
 * subscribed at that moment. A link delivered with no subscriber is not kept.
 */
import type { IncomingLinksPlatform } from '../incoming-links';

/** Links driven by the test: a launch link, and `deliver` for later ones. */
export class FakeIncomingLinks implements IncomingLinksPlatform {
  private listeners = new Set<(link: string) => void>();

  constructor(private launch: string | null = null) {}

  async initialLink(): Promise<string | null> {
    const link = this.launch;
    // The launch link is handed out once; a second call gives null.
    this.launch = null;
    return link;
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(link: string): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while a link is being
    // delivered.
    for (const listener of [...this.listeners]) listener(link);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

export const fakeIncomingLinks = (): FakeIncomingLinks =>
  new FakeIncomingLinks() satisfies IncomingLinksPlatform;
