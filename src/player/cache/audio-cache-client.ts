import { type FileRoot, opfsFileStore } from '@/platform/file-store';
import { browserServiceWorker, type ServiceWorkerService } from '@/platform/service-worker';
import {
  type SqlConnection,
  type SqliteService,
  type SqlStatement,
  type SqlValue,
  sqliteService,
} from '@/platform/sqlite';
import { DEFAULT_DOWNLOAD_FOLDER } from './audio-downloader';
import { type DownloadEvent, DownloadEventChannel, DownloadStatus } from './download-event';
import type { DownloadFolderCheck, ListedDownload } from './download-folder';
import { PlayerStatisticStatus } from './player-statistic-status';
import { RpcEndpoint } from './worker/rpc';
import {
  type AudioCacheInfo,
  type QueuedAudio,
  SERVICE_WORKER_PORT,
  type SourceAnswer,
  type WireDownloadEvent,
  WORKER_DOWNLOAD_EVENT,
  WORKER_LOG,
  WORKER_OWNER,
} from './worker/worker-protocol';

export type AudioCacheLogSink = (kind: PlayerStatisticStatus, text: string) => void;

/** What the page needs of a worker: a port to talk on. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function urlText(uri: URL | string | null | undefined): string {
  return uri instanceof URL ? uri.href : (uri ?? '');
}

/**
 * The page's side of the audio cache, which runs in its own worker: the play controller's sources, preloads,
 * whole-file downloads, expiry, statistics and the cache's log all go through here by messages. The page
 * answers the worker's few questions: the database, the service worker's control and the heartbeat.
 */
export class AudioCacheClient {
  private static current: AudioCacheClient | null = null;

  /** The app's client; its worker starts on first use. */
  static get instance(): AudioCacheClient {
    AudioCacheClient.current ??= new AudioCacheClient(
      () => new Worker(new URL('./worker/audio-cache.worker.ts', import.meta.url), { type: 'module' }),
      browserServiceWorker,
      sqliteService,
    );
    return AudioCacheClient.current;
  }

  private rpc: RpcEndpoint | null = null;
  private worker: WorkerLike | null = null;
  private logSink: AudioCacheLogSink | null = null;
  private readonly downloadChannels = new Map<string, DownloadEventChannel>();
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  /** The blob URLs of the queue's whole files, by episode and address. */
  private blobUrls = new Map<string, string>();
  private previewBlobUrl: string | null = null;
  private portHanded = false;
  private unavailable = false;
  private isOwner = false;
  /** "/id/" requests that reached the page because the service worker had no port to the audio worker. */
  relayedToPage = 0;

  constructor(
    private readonly createWorker: () => WorkerLike,
    private readonly serviceWorker: ServiceWorkerService,
    private readonly sqlite: SqliteService,
  ) {}

  /** Whether this tab holds the cache's files (another tab may). */
  get owner(): boolean {
    return this.isOwner;
  }

  /** The worker's endpoint, started on first use; null where no worker can run (the cache then has nothing). */
  private endpoint(): RpcEndpoint | null {
    if (this.rpc !== null || this.unavailable) return this.rpc;
    let worker: WorkerLike;
    try {
      worker = this.createWorker();
    } catch {
      this.unavailable = true;
      return null;
    }
    const rpc = new RpcEndpoint(worker, this.pageHandlers);
    worker.addEventListener('message', (event) => rpc.receive(event.data));
    this.worker = worker;
    this.rpc = rpc;
    // A request the service worker could not send to the audio worker comes here: it is passed on, and
    // the service worker gets the port again for the next ones.
    this.serviceWorker.serve((request) => {
      this.relayedToPage += 1;
      this.handOverPort();
      return rpc.call('relay', request);
    });
    return rpc;
  }

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    const rpc = this.endpoint();
    if (rpc === null) return Promise.reject(new Error('the audio worker is not available'));
    return rpc.call<T>(method, ...args);
  }

  private notify(method: string, ...args: unknown[]): void {
    void this.call(method, ...args).catch(() => {});
  }

  /** Gives the service worker a port to the audio worker, so requests stop passing through the page. */
  private handOverPort(): void {
    const worker = this.worker;
    if (worker === null) return;
    const channel = new MessageChannel();
    if (!this.serviceWorker.connectPort(channel.port2)) {
      channel.port1.close();
      return;
    }
    worker.postMessage({ type: SERVICE_WORKER_PORT }, [channel.port1]);
    this.portHanded = true;
  }

  private connection(name: string): Promise<SqlConnection> {
    let open = this.connections.get(name);
    if (open === undefined) {
      open = this.sqlite.open(name);
      this.connections.set(name, open);
      open.catch(() => this.connections.delete(name));
    }
    return open;
  }

  /** What the worker asks of the page. */
  private readonly pageHandlers = {
    sqlOpen: async (name: string) => {
      await this.connection(name);
    },
    sqlQuery: async (name: string, sql: string, params: SqlValue[]) =>
      (await this.connection(name)).query(sql, params),
    sqlRun: async (name: string, sql: string, params: SqlValue[]) =>
      (await this.connection(name)).run(sql, params),
    sqlBatch: async (name: string, statements: SqlStatement[]) =>
      (await this.connection(name)).batch(statements),
    sqlClose: async (name: string) => {
      const open = this.connections.get(name);
      this.connections.delete(name);
      await (await open)?.close();
    },
    ensureControl: async (timeoutMs: number) => {
      const controlled = await this.serviceWorker.ensureControl(timeoutMs);
      if (controlled && !this.portHanded) this.handOverPort();
      return controlled;
    },
    heartbeat: async (url: string, method = 'HEAD') => {
      const response = await fetch(url, { method, cache: 'no-store' });
      return { status: response.status, marker: response.headers.get('x-audio-proxy') };
    },
    [WORKER_LOG]: (kind: number, text: string) => {
      this.logSink?.(PlayerStatisticStatus.values[kind] ?? PlayerStatisticStatus.info, text);
    },
    [WORKER_DOWNLOAD_EVENT]: (event: WireDownloadEvent) => {
      const status = DownloadStatus.values[event.status] ?? DownloadStatus.unknown;
      const translated: DownloadEvent = { ...event, status };
      this.downloadChannels.get(event.key)?.add(translated);
    },
    [WORKER_OWNER]: (owner: boolean) => {
      this.isOwner = owner;
    },
  };

  // ---- The player -----------------------------------------------------------------------------------

  /**
   * One source per queue item, replacing the previous queue's: the addresses to give the player. A whole
   * episode on disk gets a blob URL of its file, revoked when the next queue replaces it.
   */
  async queueSources(items: readonly QueuedAudio[]): Promise<string[]> {
    const answers = await this.call<SourceAnswer[]>(
      'queueSources',
      items.map((item) => ({ audioUrl: item.audioUrl, episodeId: item.episodeId })),
    ).catch(() => items.map((item): SourceAnswer => ({ kind: 'direct', address: item.audioUrl })));
    // A file handed out again keeps its URL (its item may be playing from it); the others are revoked.
    const previous = this.blobUrls;
    const next = new Map<string, string>();
    const addresses = answers.map((answer, i) => {
      if (answer.kind !== 'file') return answer.address;
      const key = `${items[i].episodeId}\n${items[i].audioUrl}`;
      const url = previous.get(key) ?? URL.createObjectURL(answer.file);
      next.set(key, url);
      return url;
    });
    for (const [key, url] of previous) if (next.get(key) !== url) URL.revokeObjectURL(url);
    this.blobUrls = next;
    return addresses;
  }

  /**
   * A source of the agent's own player, beside the player's queue (which `queueSources` replaces): its
   * "/id/" address, or the audio's own address where the cache cannot serve it.
   */
  agentSource(key: string, audioUrl: string): Promise<string> {
    return this.call<string>('agentSource', key, audioUrl).catch(() => audioUrl);
  }

  /** Whether the key's whole file is on disk. */
  isDownloaded(key: string, audioUrl: string): Promise<boolean> {
    return this.call<boolean>('isDownloaded', key, audioUrl).catch(() => false);
  }

  /**
   * The address of a voice preview under `key`, apart from the player's queue (which it leaves alone); the
   * previous preview's source goes. A whole file on disk plays from a blob URL, revoked by the next preview.
   */
  async previewSource(audioUrl: string, key: string): Promise<string> {
    const answer = await this.call<SourceAnswer>('previewSource', audioUrl, key).catch(
      (): SourceAnswer => ({ kind: 'direct', address: audioUrl }),
    );
    if (this.previewBlobUrl !== null) URL.revokeObjectURL(this.previewBlobUrl);
    this.previewBlobUrl = null;
    if (answer.kind !== 'file') return answer.address;
    this.previewBlobUrl = URL.createObjectURL(answer.file);
    return this.previewBlobUrl;
  }

  preloadOne(uri: URL | string | null, key: string): void {
    this.notify('preloadOne', urlText(uri), key);
  }

  preloadRequest(key: string, uri: URL | string | null): void {
    this.notify('preloadRequest', key, urlText(uri));
  }

  addPreload(uri: URL | string | null, key: string, options: { start?: number } = {}): void {
    this.notify('addPreload', urlText(uri), key, options.start);
  }

  cancelPreload(uri: URL | string | null, key: string): void {
    this.notify('cancelPreload', urlText(uri), key);
  }

  isPreloading(key: string): Promise<boolean> {
    return this.call<boolean>('isPreloading', key).catch(() => false);
  }

  cacheStatistics(key: string): Promise<Record<string, string | number | boolean> | null> {
    return this.call<Record<string, string | number | boolean> | null>('cacheStatistics', key).catch(
      () => null,
    );
  }

  /** Hands every line of the cache's log to `sink`. */
  connectLog(sink: AudioCacheLogSink | null): void {
    this.logSink = sink;
  }

  // ---- Maintenance and downloads ---------------------------------------------------------------------

  /** Preloads stop, memory buffers reach disk, then entries older than `hours` go. */
  start(hours: number): Promise<void> {
    if (this.endpoint() === null) return Promise.resolve();
    return this.call<void>('start', hours);
  }

  deleteAllDownloads(): Promise<void> {
    if (this.endpoint() === null) return Promise.resolve();
    return this.call<void>('deleteAllDownloads');
  }

  /** Starts (or joins) the whole-file download of the key; its events from now on. */
  download(key: string, audioUrl: string, folder = ''): DownloadEventChannel {
    const channel = new DownloadEventChannel();
    this.downloadChannels.set(key, channel);
    this.notify('download', key, audioUrl, folder);
    return channel;
  }

  async deleteDownloadFile(key: string, audioUrl: string): Promise<void> {
    await this.call('deleteDownload', key, audioUrl);
  }

  /** Squares the download folder with the listed downloads; null when this tab does not hold the files. */
  async reconcileDownloads(listed: ListedDownload[]): Promise<DownloadFolderCheck | null> {
    // An empty folder with no downloads listed has nothing to square, and no reason to start the worker.
    const names = await opfsFileStore.list('documents', DEFAULT_DOWNLOAD_FOLDER).catch(() => null);
    if ((names?.length === 0 && listed.length === 0) || this.endpoint() === null) return null;
    return this.call<DownloadFolderCheck | null>('reconcileDownloads', listed);
  }

  /** Stops and forgets every download of the cache; nothing to do while the worker has not started. */
  async cancelDownloads(): Promise<void> {
    this.downloadChannels.clear();
    if (this.rpc === null) return;
    await this.call('cancelDownloads');
  }

  /** Removes every file of the download folders; resolves to how many there were. */
  clearDownloadFolders(): Promise<number> {
    if (this.endpoint() === null) return Promise.resolve(0);
    return this.call<number>('clearDownloadFolders');
  }

  // ---- The local build's tools ----------------------------------------------------------------------

  /** The debug and test tools' view of the worker. */
  readonly debug = {
    sourceFor: (key: string, audioUrl: string) => this.call<string>('sourceFor', key, audioUrl),
    info: (key: string) => this.call<AudioCacheInfo | null>('info', key),
    fileSize: (root: FileRoot, path: string) => this.call<number | null>('fileSize', root, path),
    rows: () => this.call<Record<string, unknown>[]>('rows'),
    flush: () => this.call<void>('flush'),
    logLines: () => this.call<string[]>('logLines'),
    proxyRunning: () => this.call<boolean>('proxyRunning'),
    heartbeat: () => this.call<void>('heartbeat'),
    stopProxy: () => this.call<void>('stopProxy'),
  };
}
