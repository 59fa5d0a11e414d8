// Episode ids whose progress was already asked from the server in this run; never stored, never cleared.
const askedListenHistoryIds = new Set<string>();

/** True when the id was seen before in this run; records it otherwise. */
export function markEpisodeIdSeen(episodeId: string): boolean {
  if (askedListenHistoryIds.has(episodeId)) return true;
  askedListenHistoryIds.add(episodeId);
  return false;
}
