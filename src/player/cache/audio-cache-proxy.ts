import {
  browserServiceWorker,
  type RelayRequest,
  type RelayResponse,
  type ServiceWorkerService,
} from '@/platform/service-worker';
import { STALL_TIMEOUT_MS } from './audio-downloader';
import type { CacheAudioSource } from './cache-audio-source';
import { PlayerStatisticStatus } from './player-statistic-status';
import { PreloadManager } from './preload-manager';
import { watchBytes } from './range-answer';

/** The proxy checks that it still answers this often. */
export const HEARTBEAT_INTERVAL_MS = 60_000;
/** How long a start waits for the worker to control the page. */
const CONTROL_TIMEOUT_MS = 10_000;
/** Set on every answer of the proxy, so a check can tell it from a server answering the same path. */
export const PROXY_MARKER_HEADER = 'x-audio-proxy';
const RANGE = /^bytes=(\d+)(-(\d+)?)?/;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function log(kind: PlayerStatisticStatus, text: string): void {
  PreloadManager.log(kind, text);
}

/**
 * The loopback caching proxy, page side: the service worker relays every "/id/" request here, and each
 * source's answer streams from its downloader. Nothing on the request path throws: failures are logged and
 * answered (500) or left unanswered.
 */
export class AudioCacheProxy {
  private static current: AudioCacheProxy | null = null;

  static get instance(): AudioCacheProxy {
    AudioCacheProxy.current ??= new AudioCacheProxy(browserServiceWorker, (url, init) => fetch(url, init));
    return AudioCacheProxy.current;
  }

  /** Makes `proxy` the one of this context (the audio worker's answers the service worker's requests). */
  static install(proxy: AudioCacheProxy): void {
    AudioCacheProxy.current = proxy;
  }

  private readonly handlers = new Map<string, CacheAudioSource>();
  private isRunning = false;
  private starting: Promise<boolean> | null = null;
  private stopServing: (() => void) | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  /** Origins whose audio could not be fetched (a CORS refusal): their sources play from their addresses. */
  private readonly refused = new Set<string>();

  constructor(
    private readonly worker: ServiceWorkerService,
    private readonly heartbeatFetch: Fetch,
    /** Whether the cache may fetch audio from this address (its own origin and the listed audio hosts). */
    private readonly cacheable: (url: URL) => boolean = () => true,
  ) {}

  get running(): boolean {
    return this.isRunning;
  }

  /** Takes control of the page through the worker and starts answering; false (and one log line) when it cannot. */
  async start(): Promise<boolean> {
    this.isRunning = true;
    try {
      if (!this.worker.supported) throw new Error('service workers are not available');
      if (!(await this.worker.ensureControl(CONTROL_TIMEOUT_MS)))
        throw new Error('the service worker did not take control of the page');
    } catch (error) {
      this.stop();
      log(PlayerStatisticStatus.exception, `proxy start error: ${errorText(error)}`);
      return false;
    }
    this.stopServing?.();
    this.stopServing = this.worker.serve((request) => this.handleRequest(request));
    this.startHeartbeat();
    return true;
  }

  /** Starts the proxy when it is not running (or has lost control of the page). */
  ensureRunning(): Promise<boolean> {
    if (this.starting !== null) return this.starting;
    if (this.isRunning && this.worker.controlled) return Promise.resolve(true);
    if (this.isRunning) this.stop();
    this.starting = this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  stop(): void {
    if (!this.isRunning) return;
    this.isRunning = false;
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.stopServing?.();
    this.stopServing = null;
  }

  startHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = setInterval(() => void this.heartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  /** A HEAD to "/id/heartBeat"; when the proxy does not answer it, it stops and the next source set-up restarts it. */
  async heartbeat(): Promise<void> {
    try {
      const response = await this.heartbeatFetch('/id/heartBeat', { method: 'HEAD', cache: 'no-store' });
      if (response.headers.get(PROXY_MARKER_HEADER) !== '1')
        throw new Error(`answered ${response.status} by something other than the proxy`);
    } catch (error) {
      log(PlayerStatisticStatus.exception, `proxy heart beat error: ${errorText(error)}`);
      this.stop();
    }
  }

  /**
   * Registers the source and gives the address to hand the player, once the worker controls the page (an
   * "/id/" address would not answer before that). Without any worker the audio's own address is given.
   */
  async addSource(source: CacheAudioSource): Promise<string> {
    const audio = source.downloader.originUrl;
    if (audio !== null && (this.refused.has(audio.origin) || !this.cacheable(audio))) {
      log(
        PlayerStatisticStatus.info,
        `audio host ${audio.origin} not cached, ${source.downloader.key} plays from ${audio.href}`,
      );
      return audio.href;
    }
    this.handlers.set(`${source.path}?`, source);
    if (await this.ensureRunning()) return source.path;
    const direct = source.downloader.originUrl?.href ?? '';
    log(PlayerStatisticStatus.info, `proxy unavailable, ${source.downloader.key} plays from ${direct}`);
    return direct;
  }

  removeSource(source: CacheAudioSource): void {
    this.handlers.delete(`${source.path}?`);
  }

  /** The proxy's rules; null where a request gets no answer. Never rejects. */
  async handleRequest(request: RelayRequest): Promise<RelayResponse | null> {
    let key: string;
    try {
      const url = new URL(request.url, 'http://proxy.invalid');
      key = `${url.pathname}?${url.search.slice(1)}`;
    } catch (error) {
      log(PlayerStatisticStatus.exception, `proxy handle request error: ${errorText(error)}`);
      return null;
    }
    if (request.method === 'HEAD') {
      if (key === '/id/check?' || key === '/id/heartBeat?')
        return { status: 200, headers: { [PROXY_MARKER_HEADER]: '1' }, body: null };
      return null;
    }
    if (request.method !== 'GET') return null;
    try {
      const source = this.handlers.get(key);
      if (source === undefined) throw new Error(`no source at ${key}`);
      return await this.answer(source, request.range);
    } catch (error) {
      log(PlayerStatisticStatus.exception, `proxy handle request error: ${errorText(error)}`);
      return null;
    }
  }

  /** A source's answer: 206 with its content range for a range request, 200 without one, 500 when it fails. */
  private async answer(source: CacheAudioSource, rangeHeader: string | null): Promise<RelayResponse> {
    const match = RANGE.exec(rangeHeader ?? '');
    const start = match === null ? null : Number(match[1]);
    const end = match?.[3] === undefined ? null : Number(match[3]) + 1;
    const headers: Record<string, string> = { [PROXY_MARKER_HEADER]: '1' };
    let answer: Awaited<ReturnType<CacheAudioSource['request']>>;
    try {
      answer = await source.request(start, end);
    } catch (error) {
      const audio = source.downloader.originUrl;
      if (error instanceof TypeError && audio !== null && audio.origin !== ownOrigin()) {
        // Another host that refuses the cache's fetch (CORS): the player is sent to the audio itself.
        this.refused.add(audio.origin);
        log(
          PlayerStatisticStatus.networkError,
          `audio host ${audio.origin} refused the cache (${errorText(error)}), ${source.downloader.key} plays from ${audio.href}`,
        );
        return { status: 307, headers: { ...headers, location: audio.href }, body: null };
      }
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log(PlayerStatisticStatus.exception, `Proxy request failed: ${errorText(error)}\n${stack}`);
      return { status: 500, headers, body: null };
    }
    headers['content-type'] = answer.contentType;
    // A source that stops sending fails its answer after a while, so the player's failure path runs.
    const watched = () =>
      watchBytes(answer.stream, STALL_TIMEOUT_MS, (error) =>
        log(
          PlayerStatisticStatus.networkError,
          `proxy answer of ${source.downloader.key}: ${errorText(error)}`,
        ),
      );
    if (answer.rangeRequestsSupported) headers['accept-ranges'] = 'bytes';
    if (match !== null && answer.offset !== null && answer.contentLength !== null) {
      const total = answer.sourceLength === null ? '*' : String(answer.sourceLength);
      if (answer.contentLength <= 0) {
        void answer.stream.cancel().catch(() => {});
        return { status: 416, headers: { ...headers, 'content-range': `bytes */${total}` }, body: null };
      }
      const last = answer.offset + answer.contentLength - 1;
      headers['content-length'] = String(answer.contentLength);
      headers['content-range'] = `bytes ${answer.offset}-${last}/${total}`;
      return { status: 206, headers, body: watched() };
    }
    if (answer.contentLength !== null) headers['content-length'] = String(answer.contentLength);
    return { status: 200, headers, body: watched() };
  }
}
