/** The sort options of the filter sheet: key, labels and the `order_by` value that searches send. */
export const SEARCH_SORT_OPTIONS = [
  { key: 'Default', en: 'Default', zh: '默认', value: 'default' },
  { key: 'Relevant', en: 'Relevant', zh: '相关优先', value: 'similarity' },
  { key: 'Lastest', en: 'Lastest', zh: '时间优先', value: 'time' },
] as const;

/** The time options: the keys are spelled as the filter event reports them, unlike their labels. */
export const SEARCH_TIME_OPTIONS = [
  { key: 'Any Time', en: 'Any Time', zh: '默认范围', value: 'all' },
  { key: 'Past 24 hours', en: 'Past 24 Hours', zh: '过去24小时', value: '24h' },
  { key: 'Past week', en: 'Past Week', zh: '过去7天', value: '7d' },
  { key: 'Past month', en: 'Past Month', zh: '过去30天', value: '30d' },
] as const;

export const DEFAULT_SORT = 'Default';
export const DEFAULT_TIME = 'Any Time';

export const searchSortOrders: ReadonlyMap<string, string> = new Map(
  SEARCH_SORT_OPTIONS.map((o) => [o.key, o.value]),
);
export const searchTimeRanges: ReadonlyMap<string, string> = new Map(
  SEARCH_TIME_OPTIONS.map((o) => [o.key, o.value]),
);

/** The request value of a sort key, null for a key that is not an option. */
export function orderByOf(sortKey: string): string | null {
  return searchSortOrders.get(sortKey) ?? null;
}

/** The request value of a time key, null for a key that is not an option. */
export function timeRangeOf(timeKey: string): string | null {
  return searchTimeRanges.get(timeKey) ?? null;
}

/**
 * The applied filter: one pair for the whole app run, never stored. Every search reads it; the filter
 * sheet writes it when Apply changed it.
 */
export const SearchFilter = {
  appliedSort: DEFAULT_SORT as string,
  appliedTime: DEFAULT_TIME as string,
  /** Whether the applied filter differs from the defaults (the filter button shows it). */
  get isActive(): boolean {
    return SearchFilter.appliedSort !== DEFAULT_SORT || SearchFilter.appliedTime !== DEFAULT_TIME;
  },
  /** Test helper: back to the start of an app run. */
  resetForTests(): void {
    SearchFilter.appliedSort = DEFAULT_SORT;
    SearchFilter.appliedTime = DEFAULT_TIME;
  },
};
