/// <reference lib="webworker" />
// The loopback caching proxy for audio. Every "/id/" request of a page (its Range header included) goes
// over a MessageChannel to that page's audio worker, whose port the page handed over once; the worker
// answers it from OPFS or the network, and the answer's body comes back as a transferred stream, so bytes
// flow as they arrive and never through the page. Until a page has handed over its port (or after this
// worker was restarted and lost it), the request is relayed to the page itself, which answers it through
// its audio worker and hands over a new port.
//
// It also keeps the app's own files (the build's list, written in at build time), so that the app starts
// without a network: a page load that cannot reach the server gets the cached index.html. Everything else
// goes to the network untouched.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import type { RelayRequestMessage, RelayResponseMessage } from '@/platform/service-worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The same texts as in the platform adapter: this script imports types only, so that it stays one file.
const RELAY_REQUEST: RelayRequestMessage['type'] = 'audio-proxy-request';
const RELAY_CLAIM = 'audio-proxy-claim';
const RELAY_WORKER_PORT = 'audio-proxy-worker-port';
/** The audio worker's port of each page, by client id. */
const workerPorts = new Map<string, MessagePort>();
/** A page that does not answer in this time is gone or stuck. */
const PAGE_ANSWER_TIMEOUT_MS = 60_000;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

// Page loads go to the network first (the server's answer carries the page's headers); only without one
// does the cached page answer. Registered before the precache's route, so navigations are decided here.
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || event.request.destination !== 'document') return;
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/id/')) return;
  event.respondWith(
    fetch(event.request).catch(async (error: unknown) => {
      const page = await precache.matchPrecache('/index.html');
      if (page === undefined) throw error;
      return page;
    }),
  );
});

// The app's files are fetched in the background once the worker runs, not in its install step: the player's
// first source waits for the worker to control the page, and must not wait for a few megabytes as well.
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// An event of the right kind for the precache's own checks, whose waits never hold the worker's steps.
const background = new ExtendableEvent('install');
Object.defineProperty(background, 'waitUntil', {
  value: (work: Promise<unknown>) => void work.catch(() => {}),
});
let filling: Promise<void> | null = null;

/** Fetches the listed files the cache lacks (each start does, so a fill cut short goes on later). */
function fillPrecache(): void {
  filling ??= precache
    .install(background)
    .then(() => precache.activate(background))
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      filling = null;
    });
}

if (self.registration.active !== null) fillPrecache();

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
  fillPrecache();
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // A page loaded with a hard reload is not controlled; it asks to be claimed before handing out sources.
  if (data?.type === RELAY_CLAIM) event.waitUntil(self.clients.claim());
  const source = event.source as Client | null;
  if (data?.type === RELAY_WORKER_PORT && source !== null && event.ports[0] !== undefined) {
    workerPorts.get(source.id)?.close();
    workerPorts.set(source.id, event.ports[0]);
    event.waitUntil(forgetGonePages());
  }
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/id/')) return;
  event.respondWith(relay(event, url));
});

async function pageOf(event: FetchEvent): Promise<Client | null> {
  if (event.clientId !== '') {
    const client = await self.clients.get(event.clientId);
    if (client !== undefined) return client;
  }
  const windows = await self.clients.matchAll({ type: 'window' });
  return windows.find((c) => (c as WindowClient).focused) ?? windows[0] ?? null;
}

/** Forgets the ports of pages that are gone: each took its audio worker with it. */
async function forgetGonePages(): Promise<void> {
  for (const [id, port] of [...workerPorts]) {
    if ((await self.clients.get(id)) !== undefined) continue;
    workerPorts.delete(id);
    port.close();
  }
}

function workerPortOf(event: FetchEvent): MessagePort | null {
  return event.clientId === '' ? null : (workerPorts.get(event.clientId) ?? null);
}

async function relay(event: FetchEvent, url: URL): Promise<Response> {
  const port = workerPortOf(event);
  const page = port === null ? await pageOf(event) : null;
  if (port === null && page === null) return new Response(null, { status: 503 });
  const channel = new MessageChannel();
  const answer = new Promise<RelayResponseMessage | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), PAGE_ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (message: MessageEvent<RelayResponseMessage>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(message.data);
    };
  });
  const message: RelayRequestMessage = {
    type: RELAY_REQUEST,
    request: {
      method: event.request.method,
      url: `${url.pathname}${url.search}`,
      range: event.request.headers.get('range'),
    },
  };
  if (port !== null) port.postMessage(message, [channel.port2]);
  else page?.postMessage(message, [channel.port2]);
  const result = await answer;
  if (result === null) return new Response(null, { status: 504 });
  // A request the proxy does not answer ends here rather than reaching the server.
  if (!result.answered || result.response === null) return new Response(null, { status: 404 });
  const { status, headers, body } = result.response;
  // Audio the cache cannot fetch: the player follows this to the audio's own address.
  if (status === 307 && headers.location !== undefined) return Response.redirect(headers.location, 307);
  const empty = event.request.method === 'HEAD' || status === 204 || status === 304;
  return new Response(empty ? null : body, { status, headers });
}
