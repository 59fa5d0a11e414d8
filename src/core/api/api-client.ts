import { logDebug, logError, logInfo } from '@/components/log_cache/app-log';
import { maskCredentials } from '@/components/log_cache/mask';
import { config } from '@/core/config';
import { isDebugApi } from '@/core/preferences';
import type { ApiResult } from './api-result';
import { deviceInfoHeader } from './device-facts';
import { type HttpAnswer, HttpTransportError, httpSend } from './http-transport';
import { logoutToLogin } from './logout-to-login';
import { sessionBridge } from './session-bridge';
import { loadDigest, signValueText, signWithSalt } from './sign-request';

export {
  collectDeviceInfo,
  deviceId,
  deviceInfoHeader,
  deviceManufacturer,
  deviceModel,
  deviceOsName,
  deviceOsVersion,
} from './device-facts';
export { type HttpAnswer, HttpTransportError } from './http-transport';
export { logoutToLogin } from './logout-to-login';
export { postRealtimeTrack, reportEpisodePlay, reportUserBehavior } from './realtime-track';

/** Which API a request goes to. */
export enum HttpDomainType {
  base = 'base',
  vocieAgent = 'vocieAgent',
}

/** The enum's text form, as logs show it: "HttpDomainType.base". */
export function httpDomainTypeText(domain: HttpDomainType): string {
  return `HttpDomainType.${domain}`;
}

export interface ApiRequestOptions {
  /** Receive timeout of this one request, in ms. */
  receiveTimeoutMs?: number;
  /** Ask for the answer as bytes (`data` is then `{file: Uint8Array}`) or as a stream (event streams). */
  responseType?: 'json' | 'bytes' | 'stream';
  headers?: Record<string, string>;
}

export type QueryMap = Record<string, string | number | boolean | null | undefined>;
export type BodyMap = Record<string, unknown> | FormData;

export interface ApiPostArgs {
  data?: BodyMap;
  cancelToken?: AbortSignal;
  options?: ApiRequestOptions;
  sign?: boolean;
  domain?: HttpDomainType;
}

/** One HTTP client per API kind: its address is fixed when it is first built. */
export interface HttpClient {
  readonly domain: HttpDomainType;
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
}

const connectTimeoutMs = 30_000;
/**
 * The longest wait for an answer's headers and then between two pieces of its body, unless the request
 * sets its own. A server that stops sending must not hold a connection (and a busy button) for good:
 * the browser has six connections per host, and stalled answers would starve every other request.
 * Event streams keep their own limit (none unless their caller sets one).
 */
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
const clients = new Map<HttpDomainType, HttpClient>();
// Start-up's first requests are signed: fetch the hash library while the app boots.
void loadDigest();

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The client of the main API for `base`, of the voice-agent API otherwise. */
export function httpClientFor(domain: HttpDomainType): HttpClient {
  let client = clients.get(domain);
  if (client === undefined) {
    const debug = isDebugApi();
    const baseUrl =
      domain === HttpDomainType.base
        ? debug
          ? config.apiBaseDebug
          : config.apiBaseRelease
        : debug
          ? config.agentApiBaseDebug
          : config.agentApiBaseRelease;
    client = { domain, baseUrl: withoutTrailingSlash(baseUrl), connectTimeoutMs };
    clients.set(domain, client);
  }
  return client;
}

/** Drops the built clients, so that a test can switch the environment. */
export function resetHttpClientsForTests(): void {
  clients.clear();
}

/** The `sign` header for a request: body entries over query entries, sorted, salted, MD5. */
export function signRequest(
  body: BodyMap | QueryMap | null | undefined,
  query: QueryMap | null | undefined,
): Promise<string> {
  return signWithSalt(body, query, config.signSalt);
}

/** Entries that cannot be sent in a query or a form (null, undefined) are neither sent nor signed. */
function sendableEntries(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

function formBody(map: Readonly<Record<string, unknown>>): URLSearchParams {
  return new URLSearchParams(Object.entries(map).map(([key, value]) => [key, signValueText(value)]));
}

/**
 * Builds the headers and the body and sends the request on the client of its API; the raw answer comes back,
 * and transport failures (including a status outside 2xx) reject as `HttpTransportError`.
 */
export async function apiDispatch(
  path: string,
  cancelToken: AbortSignal | undefined,
  data: BodyMap | null | undefined,
  method: string,
  options: ApiRequestOptions | undefined,
  query: QueryMap | null | undefined,
  {
    sign = true,
    domain = HttpDomainType.base,
    stream = false,
  }: { sign?: boolean; domain?: HttpDomainType; stream?: boolean } = {},
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...(options?.headers ?? {}) };
  const token = sessionBridge().accessToken();
  // Signed out: no header at all, rather than an empty one the server would have to tell from a token.
  if (token) headers.Authorization = token;
  if (domain === HttpDomainType.vocieAgent) headers.DeviceInfo = await deviceInfoHeader();

  const sentQuery = query ? sendableEntries(query) : null;
  const isPost = method.toUpperCase() !== 'GET' && method.toUpperCase() !== 'HEAD';
  const isForm = domain === HttpDomainType.base && isPost;
  let sentBody: BodyMap | null = null;
  let body: BodyInit | undefined;
  if (isPost && data) {
    if (data instanceof FormData) {
      sentBody = data;
      body = data;
    } else {
      // A JSON body can carry null; a form cannot, so there it is left out.
      const entries = isForm ? sendableEntries(data) : data;
      sentBody = entries;
      body = isForm ? formBody(entries) : JSON.stringify(entries);
    }
  }

  if (sign) headers.sign = await signRequest(sentBody, sentQuery as QueryMap | null);
  // Multipart bodies set their own type with the boundary.
  if (!(body instanceof FormData)) {
    headers['Content-Type'] = isForm ? 'application/x-www-form-urlencoded' : 'application/json';
  }
  if (stream) {
    headers.Accept = 'text/event-stream';
    headers['Cache-Control'] = 'no-cache';
  }

  const client = httpClientFor(domain);
  const search = sentQuery ? formBody(sentQuery).toString() : '';
  return httpSend({
    method: method.toUpperCase(),
    url: `${client.baseUrl}${path}${search === '' ? '' : `?${search}`}`,
    headers,
    body,
    cancelToken,
    connectTimeoutMs: client.connectTimeoutMs,
    receiveTimeoutMs: options?.receiveTimeoutMs ?? (stream ? undefined : DEFAULT_RECEIVE_TIMEOUT_MS),
  });
}

/** The request log's text of a query or body, with credentials masked. */
function logText(map: BodyMap | QueryMap | null | undefined): string {
  const masked = maskCredentials(map);
  return masked === null ? 'null' : JSON.stringify(masked);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as an envelope, or null when it is not JSON with an integer errno and a text errmsg. */
function readEnvelope(text: string): ApiResult | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json) || !Number.isInteger(json.errno) || typeof json.errmsg !== 'string') return null;
  return { errno: json.errno as number, errmsg: json.errmsg, data: isRecord(json.data) ? json.data : null };
}

/** Parses an event-stream or ordinary answer envelope; null when it is none. */
export function parseApiEnvelope(text: string): ApiResult | null {
  return readEnvelope(text);
}

function isJsonAnswer(answer: HttpAnswer): boolean {
  return (answer.headers.get('content-type') ?? '').toLowerCase().includes('application/json');
}

const networkFailed = (): ApiResult => ({ errno: -1, errmsg: 'Network loading failed!', data: {} });

/**
 * The one road of every API call: log, dispatch, map the answer. Transport failures come back as
 * errno -2 (timeout) or -1; errno 401 runs the session-expired step before the result is returned.
 */
export async function apiRequest(
  path: string,
  cancelToken: AbortSignal | undefined,
  domain: HttpDomainType,
  options: ApiRequestOptions | undefined,
  query: QueryMap | null | undefined,
  sign: boolean,
  { data, method = 'GET' }: { data?: BodyMap | null; method?: string } = {},
): Promise<ApiResult> {
  logInfo('http', `${path}; query= ${logText(query)}; data = ${logText(data)}`);
  const wantsBytes = options?.responseType === 'bytes';
  let bytes: Uint8Array | undefined;
  let text = '';
  // An answer can outlive the session it was asked with: a 401 that comes after the user signed out, or
  // after the next user signed in, is the old session's and must not take anyone to the login page.
  const askedWith = sessionBridge().accessToken() ?? '';
  try {
    const answer = await apiDispatch(path, cancelToken, data, method, options, query, { sign, domain });
    // A JSON answer to a byte request is the server's envelope (a refusal, an expired session), not a file.
    if (wantsBytes && !isJsonAnswer(answer)) bytes = await answer.bytes();
    else text = await answer.text();
  } catch (error) {
    if (!(error instanceof HttpTransportError)) throw error;
    logDebug(
      'http',
      `domainType: ${httpDomainTypeText(domain)} request: ${path}, exception: ${error.message}`,
    );
    if (error.isTimeout) return { errno: -2, errmsg: 'Request timeout', data: {} };
    return networkFailed();
  }

  if (bytes !== undefined) {
    if (bytes.byteLength === 0) return { errno: -1, errmsg: 'unknown error', data: null };
    return { errno: 0, errmsg: 'success', data: { file: bytes } };
  }

  const result = readEnvelope(text);
  if (result === null) {
    // A proxy's error page or a cut answer: the caller gets an ordinary failure, not an exception that
    // would leave its page loading. The body itself stays out of the log.
    logError('http', `${path} answer is not a JSON envelope (${text.length} characters)`);
    return networkFailed();
  }
  if (result.errno === 401 && (sessionBridge().accessToken() ?? '') === askedWith) await logoutToLogin();
  logInfo('http', `${path} errno = ${result.errno}, errmsg = ${result.errmsg}`);
  return result;
}

/** GET on the main API, signed. */
export function apiGet(path: string, query?: QueryMap): Promise<ApiResult> {
  return apiRequest(path, undefined, HttpDomainType.base, undefined, query ?? null, true, { method: 'GET' });
}

/** POST with `data` as its body: form-encoded on the main API, JSON on the voice-agent API. */
export function apiPost(path: string, args: ApiPostArgs = {}): Promise<ApiResult> {
  const { data, cancelToken, options, sign = true, domain = HttpDomainType.base } = args;
  return apiRequest(path, cancelToken, domain, options, null, sign, { data: data ?? null, method: 'POST' });
}

/** Tells the server that the episode became the current one of the player. */
export function addListenHistory(episodeId: string | number): Promise<ApiResult> {
  return apiPost('/vorantis/v1/episode/add_listen_history', { data: { episode_id: episodeId } });
}
