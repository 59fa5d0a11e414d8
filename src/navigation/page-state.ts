/** Serialisable arguments of a page that are not part of its address (where it was opened from, ...). */
export type PageArgs = Readonly<Record<string, string>>;

/**
 * What the app keeps in a page's history entry (the router's user state). Everything here survives a
 * reload and a restored tab; the extra object it may point at lives only in this document's memory. The
 * records of the pages under the page (`below`) are read by `readPageRecords`.
 */
export interface PageState {
  /** The document whose memory holds the extra object: after a reload the id points at nothing. */
  readonly run?: string;
  readonly extraId?: number;
  /** Written with absent values left undefined; read back as texts only (`readPageArgs`). */
  readonly args?: Readonly<Record<string, string | undefined>>;
  readonly below?: readonly unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The texts of an arguments map, or undefined. The history outlives the code that wrote it (a reload
 * after an update, a tab restored days later), so what is not a text is left out.
 */
export function readArgs(value: unknown): PageArgs | undefined {
  if (!isRecord(value)) return undefined;
  const args: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') args[key] = text;
  return Object.keys(args).length > 0 ? args : undefined;
}

/** The texts a history entry's state keeps for its page. */
export function readPageArgs(state: unknown): PageArgs | undefined {
  return isRecord(state) ? readArgs(state.args) : undefined;
}

/** Which document's extra object an entry's state points at, if any. */
export function readExtraRef(state: unknown): { run: string; extraId: number } | null {
  if (!isRecord(state)) return null;
  const { run, extraId } = state;
  return typeof run === 'string' && typeof extraId === 'number' ? { run, extraId } : null;
}
