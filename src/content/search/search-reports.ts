import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { deviceId, postRealtimeTrack } from '@/core/api/api-client';
import { sessionBridge } from '@/core/api/session-bridge';
import type { BehaviorSearchAction } from '@/models/enums/behavior-search-action';
import type { BehaviorSearchItemType } from '@/models/enums/behavior-search-item-type';
import type { BehaviorSearchTab } from '@/models/enums/behavior-search-tab';

/** A result's page number: its index in its list divided by 20, rounded down. */
export function resultPage(index: number): number {
  return Math.floor(index / 20);
}

/** The exposure key of a result in its tab's memory: the All tab prefixes it with its kind. */
export function exposureKey(tab: 'all' | 'episode' | 'show', kind: 'episode' | 'show', id: string): string {
  return tab === 'all' ? `${kind}_${id}` : id;
}

/** One behaviour with a search result, posted to the realtime-track endpoint; failures are ignored. */
export async function reportSearchBehavior(
  query: string,
  itemId: string,
  itemType: BehaviorSearchItemType,
  tab: BehaviorSearchTab,
  action: BehaviorSearchAction,
  page = 0,
  playTime?: number,
): Promise<void> {
  const body: Record<string, unknown> = {
    query,
    item_id: itemId,
    item_type: itemType.name,
    user_id: sessionBridge().userId(),
    platform: 'app',
    uuid: await deviceId().catch(() => ''),
    tab: tab.name,
    action: action.name,
    page,
  };
  if (playTime !== undefined) body.play_time = playTime;
  await postRealtimeTrack('/add_user_behavior_search', body);
}

export function logSearchBehaviorClick(keywords: string, source: 'keyboard' | 'history'): void {
  void AnalyticsManager.instance.send('search_behavior_click', { keywords, source });
}

export function logSearchTabSwitch(tabName: string): void {
  void AnalyticsManager.instance.send('search_tab_switch', { tabName });
}

/** The applied filter's keys as the event spells them ("Past week"), not as the sheet shows them. */
export function logSearchBehaviorFilter(sortBy: string, time: string): void {
  void AnalyticsManager.instance.send('search_behavior_filter', { sort_by: sortBy, time });
}
