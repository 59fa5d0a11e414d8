/// <reference lib="webworker" />
// The audio worker: the audio cache's downloaders, their files and the proxy's answers, off the page's
// thread. The page talks to it by calls over its port; the service worker sends it each "/id/" request
// over the port that the page handed over.
import { config } from '@/core/config';
import { opfsFileStore } from '@/platform/file-store';
import { hasSyncAccessHandles, workerFileStore } from '@/platform/worker-file-store';
import { originListed } from '../audio-url';
import { AudioCacheHost } from './audio-cache-host';
import { RpcEndpoint, type RpcHandlers, type RpcPort } from './rpc';
import { SERVICE_WORKER_PORT } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

/** One tab at a time holds the cache's files; another waits (and plays from the network meanwhile). */
const LOCK_NAME = 'vorantis-audio-cache-owner';

/** Resolves true once the lock is held, false at once when another tab has it and `ifAvailable` is set. */
function takeLock(ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        // Held until the worker ends with its page.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

function ownership(): { now: Promise<boolean>; later: Promise<void> } {
  if (!('locks' in navigator)) return { now: Promise.resolve(true), later: Promise.resolve() };
  const now = takeLock(true);
  const later = now.then((held) => (held ? undefined : takeLock(false).then(() => undefined)));
  return { now, later };
}

const handlers: RpcHandlers = {};
const page = new RpcEndpoint(self as unknown as RpcPort, handlers);
const host = new AudioCacheHost({
  files: hasSyncAccessHandles() ? workerFileStore : opfsFileStore,
  fetch: (url, init) => fetch(url, init),
  page,
  ownership: ownership(),
  cacheable: (url) => url.origin === self.location.origin || originListed(url.origin, config.audioHosts),
});
Object.assign(handlers, host.handlers);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  const port = event.ports[0];
  if (data?.type === SERVICE_WORKER_PORT && port !== undefined) host.attachServiceWorkerPort(port);
  else page.receive(event.data);
});
