/// <reference lib="webworker" />
// The loopback caching proxy for audio lives here; until then the worker only takes control at once,
// so that the page's first load is already controlled.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

export {};
