import type { FileRoot, FileStore } from '@/platform/file-store';
import {
  answerRelayRequest,
  type RelayHandler,
  type RelayRequest,
  type RelayRequestMessage,
  type RelayResponse,
  type ServiceWorkerService,
} from '@/platform/service-worker';
import type { SqliteService } from '@/platform/sqlite';
import { AudioCacheProxy } from '../audio-cache-proxy';
import { CacheAudioSource } from '../cache-audio-source';
import {
  clearDownloadFolders,
  type DownloadFolderCheck,
  type ListedDownload,
  reconcileDownloadFolder,
} from '../download-folder';
import { DownloadTask } from '../download-task';
import { PreloadManager, parseAudioUrl } from '../preload-manager';
import { remoteSqlite } from './remote-sqlite';
import type { RpcHandlers } from './rpc';
import {
  type AudioCacheInfo,
  type PageServices,
  type QueuedAudio,
  type SourceAnswer,
  type WireDownloadEvent,
  WORKER_DOWNLOAD_EVENT,
  WORKER_LOG,
  WORKER_OWNER,
} from './worker-protocol';

function sourceKey(key: string, audioUrl: string): string {
  return `${key}\n${audioUrl}`;
}

/** What the worker runs on. */
export interface AudioCacheHostEnv {
  files: FileStore;
  fetch(url: string, init: RequestInit): Promise<Response>;
  page: PageServices;
  /**
   * This tab's hold on the cache's files (one tab at a time, as with the database): `now` tells at once
   * whether it holds them, `later` resolves once it does.
   */
  ownership: { now: Promise<boolean>; later: Promise<void> };
  /** The database; by default the page's, reached through `page`. */
  sqlite?: SqliteService;
  /** Whether the cache may fetch audio from this address; by default any. */
  cacheable?: (url: URL) => boolean;
}

/**
 * The service worker's side of the proxy inside the audio worker: requests arrive on the port the page
 * handed over, and the page is asked to make sure the service worker controls it.
 */
class PortRelay implements ServiceWorkerService {
  readonly supported = true;
  controlled = false;
  private handler: RelayHandler | null = null;

  constructor(private readonly page: PageServices) {}

  async ensureControl(timeoutMs: number): Promise<boolean> {
    this.controlled = await this.page.call<boolean>('ensureControl', timeoutMs).catch(() => false);
    return this.controlled;
  }

  serve(handler: RelayHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  connectPort(): boolean {
    return false;
  }

  /** A port from the service worker: each message on it is one request with its reply port. */
  attach(port: MessagePort): void {
    port.onmessage = (event) =>
      void answerRelayRequest(
        this.handler,
        event.data as Partial<RelayRequestMessage> | null,
        event.ports[0],
      );
  }

  /** A request the service worker gave the page, passed on from there. */
  async answer(request: RelayRequest): Promise<RelayResponse | null> {
    if (this.handler === null) return { status: 503, headers: {}, body: null };
    return this.handler(request);
  }
}

/**
 * The audio cache as it runs in its dedicated worker: the preload manager with its downloaders and files,
 * and the proxy's answers, all here, so that audio bytes never cross the page's thread. The page reaches it
 * through `handlers` (calls by name); until this tab holds the files, it answers as a cache that has
 * nothing and sources play from their own addresses.
 */
const AGENT_SOURCES_KEPT = 3;

export class AudioCacheHost {
  private manager: PreloadManager | null = null;
  private proxy: AudioCacheProxy | null = null;
  private readonly relay: PortRelay;
  private queued: CacheAudioSource[] = [];
  /** The agent's sources, beside the player's queue: the item playing, the one before and the music. */
  private agentSources: CacheAudioSource[] = [];
  /** The one source of a voice preview (the guide, the agent edit page), apart from the player's queue. */
  private preview: CacheAudioSource | null = null;
  private readonly downloads = new Map<string, () => void>();
  /** Keys of the downloads started in this run: their rows may still be on their way to the database. */
  private readonly startedDownloads = new Set<string>();

  /** Settles once it is known whether this tab holds the files now; every call waits for that. */
  private readonly decided: Promise<void>;
  /**
   * The expiry or purge under way: what is asked after it (a preload, a source) waits until it ends, so
   * that a purge asked for first never cancels or removes what was asked after it.
   */
  private maintenance: Promise<void> = Promise.resolve();

  constructor(private readonly env: AudioCacheHostEnv) {
    this.relay = new PortRelay(env.page);
    this.decided = env.ownership.now.then(
      (owner) => {
        if (owner) this.becomeOwner();
        else void env.ownership.later.then(() => this.becomeOwner());
      },
      () => {},
    );
  }

  private becomeOwner(): void {
    if (this.manager !== null) return;
    const page = this.env.page;
    const manager = new PreloadManager({
      files: this.env.files,
      sqlite: this.env.sqlite ?? remoteSqlite(page),
      fetch: this.env.fetch,
    });
    PreloadManager.install(manager);
    PreloadManager.setLogSink((kind, text) => page.notify(WORKER_LOG, kind.index, text));
    const proxy = new AudioCacheProxy(
      this.relay,
      async (url, init) => {
        const answer = await page.call<{ status: number; marker: string | null }>(
          'heartbeat',
          url,
          init.method,
        );
        const headers: Record<string, string> =
          answer.marker === null ? {} : { 'x-audio-proxy': answer.marker };
        return new Response(null, { status: answer.status, headers });
      },
      this.env.cacheable,
    );
    AudioCacheProxy.install(proxy);
    this.manager = manager;
    this.proxy = proxy;
    page.notify(WORKER_OWNER, true);
  }

  /** Whether this tab holds the files. */
  get owner(): boolean {
    return this.manager !== null;
  }

  /** The service worker's port, handed over by the page. */
  attachServiceWorkerPort(port: MessagePort): void {
    this.relay.attach(port);
  }

  private async sourceAnswer(source: CacheAudioSource, proxy: AudioCacheProxy): Promise<SourceAnswer> {
    // A whole episode on disk plays from its file, with no request through the proxy at all.
    const file = await source.downloader.wholeFileBlob();
    if (file !== null) return { kind: 'file', file };
    const address = await proxy.addSource(source);
    return address === source.path ? { kind: 'proxy', address } : { kind: 'direct', address };
  }

  /** The calls the page makes; each waits until it is known whether this tab holds the files. */
  get handlers(): RpcHandlers {
    const wrapped: Record<string, (...args: never[]) => unknown> = {};
    for (const [name, handler] of Object.entries(this.calls)) {
      wrapped[name] = async (...args: never[]) => {
        await this.decided;
        if (name !== 'start') await this.maintenance;
        return (handler as (...a: never[]) => unknown)(...args);
      };
    }
    return wrapped;
  }

  private readonly calls = {
    queueSources: async (items: QueuedAudio[]): Promise<SourceAnswer[]> => {
      const manager = this.manager;
      const proxy = this.proxy;
      if (manager === null || proxy === null)
        return items.map((item) => ({ kind: 'direct', address: item.audioUrl }));
      // A source still in the queue stays (its item may be playing through it); the others go.
      const kept = new Map(
        this.queued.map((source) => [sourceKey(source.downloader.key, source.uri), source]),
      );
      const sources = items.map((item) => {
        const key = sourceKey(item.episodeId, item.audioUrl);
        const known = kept.get(key);
        kept.delete(key);
        return known ?? new CacheAudioSource(item.audioUrl, item.episodeId, manager);
      });
      for (const source of kept.values()) proxy.removeSource(source);
      this.queued = sources;
      return Promise.all(sources.map((source) => this.sourceAnswer(source, proxy)));
    },
    agentSource: async (key: string, audioUrl: string): Promise<string> => {
      const manager = this.manager;
      const proxy = this.proxy;
      if (manager === null || proxy === null) return audioUrl;
      const source = new CacheAudioSource(audioUrl, key, manager);
      this.agentSources.push(source);
      while (this.agentSources.length > AGENT_SOURCES_KEPT) proxy.removeSource(this.agentSources.shift()!);
      return proxy.addSource(source);
    },
    isDownloaded: (key: string, audioUrl: string) =>
      this.manager?.getDownloader(key, audioUrl).isDownloaded ?? false,
    previewSource: async (audioUrl: string, key: string): Promise<SourceAnswer> => {
      const manager = this.manager;
      const proxy = this.proxy;
      if (this.preview !== null) proxy?.removeSource(this.preview);
      this.preview = null;
      if (manager === null || proxy === null) return { kind: 'direct', address: audioUrl };
      this.preview = new CacheAudioSource(audioUrl, key, manager);
      return this.sourceAnswer(this.preview, proxy);
    },
    preloadOne: (audioUrl: string, key: string) => this.manager?.preloadOne(audioUrl, key),
    preloadRequest: (key: string, audioUrl: string) =>
      this.manager?.preloadRequest({ key, uri: parseAudioUrl(audioUrl) }),
    addPreload: (audioUrl: string, key: string, start?: number) =>
      this.manager?.addPreload(audioUrl, key, start === undefined ? {} : { start }),
    cancelPreload: (audioUrl: string, key: string) => this.manager?.cancelPreload(audioUrl, key),
    isPreloading: (key: string) => this.manager?.isPreloading(key) ?? false,
    cacheStatistics: (key: string) => this.manager?.cacheStatistics(key) ?? null,
    start: (hours: number): Promise<void> => {
      const manager = this.manager;
      const run = this.maintenance.then(() => manager?.start(hours));
      this.maintenance = run.catch(() => {});
      return run;
    },
    deleteAllDownloads: async () => {
      await this.manager?.deleteAllDownloads();
    },
    download: (key: string, audioUrl: string, folder: string) => {
      const manager = this.manager;
      const send = (event: WireDownloadEvent) => this.env.page.notify(WORKER_DOWNLOAD_EVENT, event);
      if (manager === null) {
        // Another tab holds the files: this one cannot download now.
        send({ key, status: 4, progress: 0, message: 'Downloaded fail, Please check the network' });
        return;
      }
      this.downloads.get(key)?.();
      const task = new DownloadTask(key, audioUrl, folder, manager);
      const stop = task.events.listen((event) =>
        send({
          key: event.key,
          status: event.status.index,
          progress: event.progress,
          message: event.message,
        }),
      );
      this.downloads.set(key, stop);
      this.startedDownloads.add(key);
    },
    stopDownloadEvents: (key: string) => {
      this.downloads.get(key)?.();
      this.downloads.delete(key);
    },
    /** Every download stops and is forgotten: none of them sends events or counts as started any more. */
    cancelDownloads: async (): Promise<void> => {
      for (const stop of this.downloads.values()) stop();
      this.downloads.clear();
      this.startedDownloads.clear();
      await this.manager?.cancelDownloads();
    },
    reconcileDownloads: async (listed: ListedDownload[]): Promise<DownloadFolderCheck | null> => {
      const manager = this.manager;
      if (manager === null) return null;
      return reconcileDownloadFolder(manager, listed, [...this.startedDownloads]);
    },
    clearDownloadFolders: async (): Promise<number> => {
      const manager = this.manager;
      return manager === null ? 0 : clearDownloadFolders(manager);
    },
    deleteDownload: async (key: string, audioUrl: string) => {
      await this.manager?.getDownloader(key, audioUrl).deleteDownloadFile();
    },
    relay: (request: RelayRequest) => this.relay.answer(request),
    // The local build's test and debug tools.
    sourceFor: async (key: string, audioUrl: string): Promise<string> => {
      const manager = this.manager;
      const proxy = this.proxy;
      if (manager === null || proxy === null) return audioUrl;
      return proxy.addSource(new CacheAudioSource(audioUrl, key, manager));
    },
    info: (key: string): AudioCacheInfo | null => {
      const d = this.manager?.downloaders.get(key);
      if (d === undefined) return null;
      return {
        sourceLength: d.sourceLength,
        partialCacheFileLength: d.partialCacheFileLength,
        memoryLength: d.memoryLength,
        downloadedPosition: d.downloadedPosition,
        downloading: d.downloading,
        fetching: d.fetching,
        isDownloaded: d.isDownloaded,
        cacheFilePath: d.cacheFilePath,
        partialCacheFilePath: d.partialCacheFilePath,
        downloadFilePath: d.downloadFilePath,
      };
    },
    fileSize: (root: FileRoot, path: string) => this.env.files.size(root, path),
    rows: async () => (this.manager === null ? [] : this.manager.database.all()),
    flush: async () => {
      await this.manager?.synchronizeAllCacheInfo();
    },
    logLines: () => [...PreloadManager.recentLines()],
    proxyRunning: () => this.proxy?.running ?? false,
    heartbeat: async () => {
      await this.proxy?.heartbeat();
    },
    stopProxy: () => this.proxy?.stop(),
  } satisfies RpcHandlers;
}
