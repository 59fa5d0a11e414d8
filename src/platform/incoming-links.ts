/**
 * Links from outside the app ("vorantis://…"). A web app receives them in its address: the fragment
 * "#link=<the link, URL-encoded>" of the address it is opened or focused with.
 */
export interface IncomingLinksPlatform {
  /** The link the app was started with, once; null when there is none. */
  initialLink(): Promise<string | null>;
  /** Later links; the returned function stops them. */
  subscribe(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

const LINK_KEY = 'link';

/** The link a fragment carries, or null. */
export function linkOfFragment(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (fragment === '') return null;
  const value = new URLSearchParams(fragment).get(LINK_KEY);
  return value === null || value === '' ? null : value;
}

/** Takes the link out of the address bar, so a reload does not open it again. */
function consumeFragment(): string | null {
  const link = linkOfFragment(location.hash);
  if (link !== null) history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return link;
}

let launchLink: string | null | undefined;

const linkListeners = new Set<(link: string) => void>();
let leavingLinkEntry = false;

/**
 * A link that comes while the app runs is a fragment navigation, which makes a history entry of its own.
 * That entry is no page: the router must not see it, the history steps back over it, and only then is
 * the link handed on (or kept for the next home page when none listens), to open its page as a push
 * like any other, which drops the fragment's entry for good.
 */
function leaveLinkEntry(event: Event): void {
  const link = linkOfFragment(location.hash);
  if (link === null) return;
  event.stopImmediatePropagation();
  if (leavingLinkEntry) return;
  leavingLinkEntry = true;
  const landed = () => {
    window.removeEventListener('popstate', landed);
    leavingLinkEntry = false;
    if (linkListeners.size === 0) launchLink = link;
    for (const listener of [...linkListeners]) listener(link);
  };
  window.addEventListener('popstate', landed);
  history.back();
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/**
 * Takes the launch link out of the address before the first navigation can drop it: a signed-out start
 * shows the login page first, and the link waits for the home page that follows the sign-in.
 */
export function keepLaunchLink(): void {
  // A capturing listener on the window runs before the router's, whatever the order they were added in.
  if (typeof window !== 'undefined') window.addEventListener('popstate', leaveLinkEntry, { capture: true });
  if (launchLink !== undefined) return;
  // With no link yet, the launch link is still read when the home page asks: one that comes meanwhile,
  // before the home page listens for later ones, is then not lost.
  const link = consumeFragment();
  if (link !== null) launchLink = link;
}

export const browserIncomingLinks = {
  async initialLink(): Promise<string | null> {
    if (launchLink === undefined) launchLink = consumeFragment();
    const link = launchLink;
    launchLink = null;
    return link;
  },
  subscribe(listener: (link: string) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    const deliver = (link: string | null) => {
      if (!active || link === null) return;
      try {
        listener(link);
      } catch (error) {
        onError?.(error);
      }
    };
    linkListeners.add(deliver);
    // An installed app that is focused by a link gets it through the launch queue.
    const queue = (window as Window & { launchQueue?: LaunchQueueLike }).launchQueue;
    queue?.setConsumer((params) => {
      if (!params.targetURL) return;
      try {
        deliver(linkOfFragment(new URL(params.targetURL).hash));
      } catch (error) {
        onError?.(error);
      }
    });
    return () => {
      active = false;
      linkListeners.delete(deliver);
    };
  },
} satisfies IncomingLinksPlatform;
