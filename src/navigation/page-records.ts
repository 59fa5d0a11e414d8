import { type PageArgs, readArgs } from './page-state';

/** A page under another, as the upper page's history entry records it: enough to build it again. */
export interface PageRecord {
  /** The router's key of the page's own history entry, so that Back to that entry finds the page. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  readonly args?: PageArgs;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRecord(value: unknown): PageRecord | null {
  if (!isRecord(value)) return null;
  const { key, pathname, search } = value;
  if (typeof key !== 'string' || key === '' || typeof pathname !== 'string' || !pathname.startsWith('/'))
    return null;
  const args = readArgs(value.args);
  return {
    key,
    pathname,
    search: typeof search === 'string' && (search === '' || search.startsWith('?')) ? search : '',
    ...(args ? { args } : {}),
  };
}

/**
 * The records of the pages under an entry's page, bottom first; undefined when the entry has none or they
 * cannot be read. One unreadable record breaks the chain, since what lay under it is not known either.
 */
export function readPageRecords(state: unknown): PageRecord[] | undefined {
  if (!isRecord(state) || !Array.isArray(state.below)) return undefined;
  const below = state.below.map(readRecord);
  return below.every((r): r is PageRecord => r !== null) ? below : undefined;
}

function sameArgs(a: PageArgs | undefined, b: PageArgs | undefined): boolean {
  const aKeys = Object.keys(a ?? {});
  if (aKeys.length !== Object.keys(b ?? {}).length) return false;
  return aKeys.every((key) => a?.[key] === b?.[key]);
}

/** Whether two lists of records describe the same pages. */
export function sameRecords(
  a: readonly PageRecord[] | undefined,
  b: readonly PageRecord[] | undefined,
): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return (
    left.length === right.length &&
    left.every(
      (r, i) =>
        r.key === right[i]?.key &&
        r.pathname === right[i]?.pathname &&
        r.search === right[i]?.search &&
        sameArgs(r.args, right[i]?.args),
    )
  );
}
