/// <reference lib="webworker" />
// The loopback caching proxy for audio. Every "/id/" request of a page (its Range header included) is
// relayed over a MessageChannel to that page, where the audio cache answers it from OPFS or the network;
// the answer's body comes back as a transferred stream, so bytes flow as they arrive. Everything else goes
// to the network untouched.
import type { RelayRequestMessage, RelayResponseMessage } from '@/platform/service-worker';

declare const self: ServiceWorkerGlobalScope;

// The same texts as in the platform adapter: this script imports types only, so that it stays one file.
const RELAY_REQUEST: RelayRequestMessage['type'] = 'audio-proxy-request';
const RELAY_CLAIM = 'audio-proxy-claim';
/** A page that does not answer in this time is gone or stuck. */
const PAGE_ANSWER_TIMEOUT_MS = 60_000;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // A page loaded with a hard reload is not controlled; it asks to be claimed before handing out sources.
  if (data?.type === RELAY_CLAIM) event.waitUntil(self.clients.claim());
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

async function relay(event: FetchEvent, url: URL): Promise<Response> {
  const page = await pageOf(event);
  if (page === null) return new Response(null, { status: 503 });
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
  page.postMessage(message, [channel.port2]);
  const result = await answer;
  if (result === null) return new Response(null, { status: 504 });
  // A request the proxy does not answer ends here rather than reaching the server.
  if (!result.answered || result.response === null) return new Response(null, { status: 404 });
  const { status, headers, body } = result.response;
  const empty = event.request.method === 'HEAD' || status === 204 || status === 304;
  return new Response(empty ? null : body, { status, headers });
}
