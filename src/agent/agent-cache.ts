import { logError } from '@/components/log_cache/app-log';
import { TABLE_KEY_MAP } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import { getCurrentLeadInId } from '@/core/utils/user-agent-info';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { LeadInInfo } from './lead-in-info';

const TAG = 'AgentCache';

const USER_AGENT_INFO = 'useragentinfo';
const AGENT_KEYWORDS = 'agentekeywords';
const AGENT_CONSUMED = 'agentconsumed';

/** Every row and memory entry of an agent begins with its prefix, "_", the agent id and "_". */
const agentPrefix = (prefix: string, agentId: number) => `${prefix}_${agentId}_`;
const cacheKey = (prefix: string, agentId: number, version: string | number) =>
  `${agentPrefix(prefix, agentId)}${version}`;

// Lost when the app ends; the database rows outlive them.
const episodesByKey = new Map<string, EpisodeModelWisp[]>();
const keywordsByKey = new Map<string, string[]>();
const consumedByKey = new Map<string, 0 | 1>();

export function putUserAgentInfo(
  agentId: number,
  leadInId: string,
  episodes: readonly EpisodeModelWisp[],
): void {
  episodesByKey.set(cacheKey(USER_AGENT_INFO, agentId, leadInId), [...episodes]);
}

/** A copy of the lead-in's episodes kept in memory, or an empty list. */
export function getUserAgentInfo(agentId: number, leadInId: string): EpisodeModelWisp[] {
  return [...(episodesByKey.get(cacheKey(USER_AGENT_INFO, agentId, leadInId)) ?? [])];
}

export function putAgentKeywords(agentId: number, leadInId: string, keywords: readonly string[]): void {
  keywordsByKey.set(cacheKey(AGENT_KEYWORDS, agentId, leadInId), [...keywords]);
}

/** A copy of the lead-in's keywords kept in memory, or an empty list. */
export function getAgentKeywords(agentId: number, leadInId: string): string[] {
  return [...(keywordsByKey.get(cacheKey(AGENT_KEYWORDS, agentId, leadInId)) ?? [])];
}

/** The stored lead-in text of the agent, "" when there is none or the database fails. */
export async function readUserAgentInfo(agentId: number, leadInId: string): Promise<string> {
  if (leadInId === '') return '';
  return DbManager.readApiCacheOrEmpty(cacheKey(USER_AGENT_INFO, agentId, leadInId));
}

/** Stores the lead-in as the agent's only lead-in row. Never rejects: a failure is logged. */
export async function writeUserAgentInfo(agentId: number, leadInId: string, jsonText: string): Promise<void> {
  try {
    await DbManager.deleteApiCacheByPrefix(agentPrefix(USER_AGENT_INFO, agentId));
    await DbManager.writeApiCache(cacheKey(USER_AGENT_INFO, agentId, leadInId), jsonText);
  } catch (error) {
    logError(TAG, `writeUserAgentInfo failed: ${String(error)}`);
  }
}

/**
 * Records whether the user has been through the agent's picks of `updateTime`, in memory at once and as
 * the agent's only consumed row. Never rejects: a database failure is logged.
 */
export async function markAgentConsumed(
  agentId: number,
  updateTime: number,
  consumed: boolean,
): Promise<void> {
  const key = cacheKey(AGENT_CONSUMED, agentId, updateTime);
  const value = consumed ? 1 : 0;
  consumedByKey.set(key, value);
  try {
    await DbManager.deleteKeyMapByPrefix(agentPrefix(AGENT_CONSUMED, agentId));
    await DbManager.insert(TABLE_KEY_MAP, { key_id: key, int_value: value });
  } catch (error) {
    logError(TAG, `markAgentConsumed failed: ${String(error)}`);
  }
}

/** 1 when the agent's picks of `updateTime` were consumed, else 0 (also when the database fails). */
export async function queryAgentIsConsumed(agentId: number, updateTime: number): Promise<0 | 1> {
  const key = cacheKey(AGENT_CONSUMED, agentId, updateTime);
  const kept = consumedByKey.get(key);
  if (kept !== undefined) return kept;
  try {
    const rows = await DbManager.query({
      table: TABLE_KEY_MAP,
      columns: ['int_value'],
      where: 'key_id = ?',
      whereArgs: [key],
    });
    return rows[0]?.int_value === 1 ? 1 : 0;
  } catch {
    return 0;
  }
}

/** The current lead-in's episodes: from memory, else from its row (not copied into memory); empty when none. */
export async function loadLeadInEpisodes(
  agentId: number,
  leadInId: string = getCurrentLeadInId(),
): Promise<EpisodeModelWisp[]> {
  if (leadInId === '') return [];
  const kept = getUserAgentInfo(agentId, leadInId);
  if (kept.length > 0) return kept;
  return LeadInInfo.fromCache(await readUserAgentInfo(agentId, leadInId), leadInId)?.episodes ?? [];
}

/** Forgets the memory entries (a test's fresh app run). */
export function clearAgentMemoryCacheForTests(): void {
  episodesByKey.clear();
  keywordsByKey.clear();
  consumedByKey.clear();
}
