// PLACEHOLDER (owned by the API-client work, which replaces the insides: signing, headers, error mapping,
// logging, session expiry). The exported names and signatures are the contract features code against.
import type { ApiResult } from './api-result';

export enum HttpDomainType {
  base = 'base',
  vocieAgent = 'vocieAgent',
}

export interface ApiRequestOptions {
  /** Receive timeout of this one request, in ms. */
  receiveTimeoutMs?: number;
  /** Ask for the answer as bytes: `data` is then `{file: Uint8Array}`. */
  responseType?: 'json' | 'bytes';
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

export async function apiGet(path: string, query?: QueryMap): Promise<ApiResult> {
  const url = new URL(path, location.origin);
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
  return send(url.toString(), { method: 'GET' });
}

export async function apiPost(path: string, args: ApiPostArgs = {}): Promise<ApiResult> {
  const body =
    args.data instanceof FormData
      ? args.data
      : new URLSearchParams(Object.entries(args.data ?? {}).map(([k, v]) => [k, String(v)]));
  return send(new URL(path, location.origin).toString(), { method: 'POST', body, signal: args.cancelToken });
}

async function send(url: string, init: RequestInit): Promise<ApiResult> {
  try {
    const res = await fetch(url, init);
    if (!res.ok) return { errno: -1, errmsg: 'Network loading failed!', data: null };
    const json = (await res.json()) as {
      errno: number;
      errmsg: string;
      data: Record<string, unknown> | null;
    };
    return { errno: json.errno, errmsg: json.errmsg, data: json.data ?? null };
  } catch {
    return { errno: -1, errmsg: 'Network loading failed!', data: null };
  }
}
