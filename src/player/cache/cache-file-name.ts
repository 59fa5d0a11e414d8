import { sha256Hex } from './sha256';

/**
 * The flat file name of a cache key. Keys come from outside (episode ids, audio addresses, agent keys), so
 * none is ever used as a path: each maps to one fixed-length hex name that cannot name a folder or leave
 * one. The key itself is kept in the database row.
 */
export function cacheFileName(key: string): string {
  return sha256Hex(key).slice(0, 40);
}

const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/**
 * The extension of an address's path (".wav"), lower-cased, point included; "" when the path has none or
 * one that is not short and alphanumeric, so nothing from the address but these few letters reaches a name.
 */
export function safeExtension(url: URL | null): string {
  if (url === null) return '';
  const last = url.pathname.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = last.slice(dot);
  return SAFE_EXTENSION.test(extension) ? extension.toLowerCase() : '';
}

const SAFE_FOLDER = /^[A-Za-z0-9_-]{1,64}$/;

/** A caller's download folder name when it is one plain folder name ("agent_bgm"), else null. */
export function safeFolderName(name: string): string | null {
  return SAFE_FOLDER.test(name) ? name : null;
}
