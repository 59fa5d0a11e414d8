import { AnalyticsManager } from '@/core/analytics/analytics-manager';

/** A search the user submitted: its words and where it came from ("keyboard", "history", ...). */
export function logSearchBehaviorClick(keywords: string, source: string): void {
  void AnalyticsManager.instance.send('search_behavior_click', { keywords, source });
}
