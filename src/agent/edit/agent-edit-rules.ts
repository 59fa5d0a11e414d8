import type { ShowCategoryDetailListResponse } from '@/models/show-category-detail-list-response';
import type { ShowItem } from '@/models/show-item';
import type { TimbreAudioInfo } from '@/models/timbre-audio-info';

/** How many topics an agent may have. */
export const MAX_TOPICS = 3;

/**
 * Adds a topic or removes it; null when a new one would go past the limit. A selection that already holds
 * more than the limit (an agent saved elsewhere) keeps it: only additions are refused.
 */
export function toggleTopic(chosen: readonly string[], topic: string): string[] | null {
  if (chosen.includes(topic)) return chosen.filter((t) => t !== topic);
  if (chosen.length >= MAX_TOPICS) return null;
  return [...chosen, topic];
}

/**
 * The draft's interest tags: each chosen topic in the order chosen, with its tags. A topic the
 * configuration no longer offers is left out.
 */
export function interestTagsJson(
  chosen: readonly string[],
  topics: ReadonlyMap<string, readonly string[]>,
): string {
  const object: Record<string, readonly string[]> = {};
  for (const topic of chosen) {
    const tags = topics.get(topic);
    if (tags !== undefined) object[topic] = tags;
  }
  return JSON.stringify(object);
}

export type Voices = ReadonlyMap<string, TimbreAudioInfo>;

/** The voices under the two tabs: exactly "zh" is Chinese, anything else (or nothing) English. */
export function groupVoices(all: Voices): { chinese: Voices; english: Voices } {
  const chinese = new Map<string, TimbreAudioInfo>();
  const english = new Map<string, TimbreAudioInfo>();
  for (const [key, voice] of all) (voice.language === 'zh' ? chinese : english).set(key, voice);
  return { chinese, english };
}

/**
 * The tab a voice step opens on: English for an English voice, else Chinese. Without Chinese voices
 * there is no switch, so the English group shows whatever the agent's voice is; otherwise an agent with
 * an unknown voice would face an empty list it cannot leave.
 */
export function entryTabIsEnglish(all: Voices, selected: string): boolean {
  if (groupVoices(all).chinese.size === 0) return true;
  return all.get(selected)?.language === 'en';
}

/**
 * The suggestions for the chosen topics after the ones already listed: every category's shows in the
 * server's order, each show once. A show that fits two topics comes in both categories; it stays where it
 * came first.
 */
export function withInterestShows(
  listed: readonly ShowItem[],
  answer: ShowCategoryDetailListResponse,
): ShowItem[] {
  const ids = new Set(listed.map((s) => s.id));
  const shows = [...listed];
  for (const category of answer.list ?? []) {
    for (const show of category.show ?? []) {
      const item = show.toShowItem();
      if (ids.has(item.id)) continue;
      ids.add(item.id);
      shows.push(item);
    }
  }
  return shows;
}

/** Marks by show id: a show listed twice marks once, and unmarking removes every entry of that id. */
export function toggleShow(chosen: readonly ShowItem[], show: ShowItem): ShowItem[] {
  return chosen.some((s) => s.id === show.id) ? chosen.filter((s) => s.id !== show.id) : [...chosen, show];
}

/** The strip's delete icon removes that one entry, by its place. */
export function removeShowAt(chosen: readonly ShowItem[], index: number): ShowItem[] {
  return chosen.filter((_, i) => i !== index);
}

/** The ids the save sends: each chosen show in order, joined by ",". */
export function showIdsText(chosen: readonly ShowItem[]): string {
  return chosen.map((s) => s.id).join(',');
}
