import type { Context } from 'hono';

/** The backend's answer shape: `{errno, errmsg, data}`, errno 0 on success. */
export interface Envelope<T = unknown> {
  errno: number;
  errmsg: string;
  data: T | null;
}

export function ok<T>(c: Context, data: T): Response {
  return c.json({ errno: 0, errmsg: 'success', data } satisfies Envelope<T>);
}

export function fail(c: Context, errno: number, errmsg: string): Response {
  return c.json({ errno, errmsg, data: null } satisfies Envelope);
}
