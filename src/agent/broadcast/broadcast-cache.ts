import { logDebug, logError, logInfo } from '@/components/log_cache/app-log';
import { TABLE_KEY_MAP } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodesListResponse } from '@/models/episodes-list-response';
import { decodeJson } from '@/models/json/decode-json';

const TAG = 'dbg_r';

export const COMPLETE_PREFIX = 'agentrecommend';
export const PARTIAL_PREFIX = 'agentrecommendpartial';
export const EPISODES_PREFIX = 'agenteepisodes';
export const ITEM_AUDIO_PREFIX = 'agentetts';

interface BroadcastText {
  updateTime: string;
  targetValue: string;
}

// For the app's lifetime: the last broadcast text of each agent and prefix, and the episodes of the day.
const broadcastTexts = new Map<string, BroadcastText>();
const episodesMemory = new Map<string, EpisodeModelWisp[]>();

const rowKey = (prefix: string, agentId: number, version: number | string) =>
  `${prefix}_${agentId}_${version}`;
/** Every key of one agent under a prefix; the delete takes "_" literally, so agent 3 never matches 31. */
const agentPrefix = (prefix: string, agentId: number) => `${prefix}_${agentId}_`;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function rememberText(prefix: string, agentId: number, updateTime: number, text: string): void {
  const key = `${prefix}_${agentId}`;
  const entry = broadcastTexts.get(key);
  const version = String(updateTime);
  // The same update time keeps the text already held: the first complete text of a version stays.
  if (entry !== undefined && entry.updateTime === version) return;
  broadcastTexts.set(key, { updateTime: version, targetValue: text });
}

async function readText(prefix: string, agentId: number, updateTime: number): Promise<string> {
  try {
    const entry = broadcastTexts.get(`${prefix}_${agentId}`);
    if (entry !== undefined && entry.updateTime === String(updateTime) && entry.targetValue !== '')
      return entry.targetValue;
    const rows = await DbManager.query({
      table: TABLE_KEY_MAP,
      columns: ['string_value'],
      where: 'key_id = ?',
      whereArgs: [rowKey(prefix, agentId, updateTime)],
    });
    const value = rows[0]?.string_value;
    if (typeof value !== 'string' || value === '') return '';
    rememberText(prefix, agentId, updateTime, value);
    return value;
  } catch (error) {
    logDebug(TAG, `read ${prefix} failed: ${message(error)}`);
    return '';
  }
}

async function saveText(prefix: string, agentId: number, updateTime: number, text: string): Promise<void> {
  try {
    rememberText(prefix, agentId, updateTime, text);
    await DbManager.deleteKeyMapByPrefix(agentPrefix(prefix, agentId));
    void DbManager.replaceKeyMapTexts([
      { keyId: rowKey(prefix, agentId, updateTime), stringValue: text },
    ]).catch((error: unknown) => logError(TAG, `save ${prefix} failed: ${message(error)}`));
  } catch (error) {
    logError(TAG, `save ${prefix} failed: ${message(error)}`);
  }
}

/** The finished broadcast's JSON text of the agent at this update time, or "" (never rejects). */
export function readCompleteBroadcast(agentId: number, updateTime: number): Promise<string> {
  return readText(COMPLETE_PREFIX, agentId, updateTime);
}

/** The first streamed part of the broadcast, or "" (never rejects). */
export function readPartialBroadcast(agentId: number, updateTime: number): Promise<string> {
  return readText(PARTIAL_PREFIX, agentId, updateTime);
}

/** Keeps the text in memory and as the agent's only row of the prefix; failures are logged, never thrown. */
export function saveCompleteBroadcast(agentId: number, updateTime: number, text: string): Promise<void> {
  return saveText(COMPLETE_PREFIX, agentId, updateTime, text);
}

export function savePartialBroadcast(agentId: number, updateTime: number, text: string): Promise<void> {
  return saveText(PARTIAL_PREFIX, agentId, updateTime, text);
}

/** A copy of the agent's episodes held in memory for the update time (empty when none). */
export function getEpisodesMemory(agentId: number, updateTime: number): EpisodeModelWisp[] {
  return [...(episodesMemory.get(rowKey(EPISODES_PREFIX, agentId, updateTime)) ?? [])];
}

export function putEpisodesMemory(
  agentId: number,
  updateTime: number,
  episodes: readonly EpisodeModelWisp[],
): void {
  episodesMemory.set(rowKey(EPISODES_PREFIX, agentId, updateTime), [...episodes]);
}

/** The stored episodes answer's JSON text, or "" (never rejects). */
export function readEpisodesRow(agentId: number, updateTime: number): Promise<string> {
  return DbManager.readApiCacheOrEmpty(rowKey(EPISODES_PREFIX, agentId, updateTime));
}

/** Replaces the agent's episodes row; failures are logged, never thrown. */
export async function saveEpisodesRow(agentId: number, updateTime: number, text: string): Promise<void> {
  try {
    await DbManager.deleteApiCacheByPrefix(agentPrefix(EPISODES_PREFIX, agentId));
    void DbManager.writeApiCache(rowKey(EPISODES_PREFIX, agentId, updateTime), text);
  } catch (error) {
    logError(TAG, `save ${EPISODES_PREFIX} failed: ${message(error)}`);
  }
}

/**
 * The agent's episodes of the day: memory first, then the stored answer. What the database gives is not
 * copied into memory (unlike the broadcast texts), so a later answer of the server is what memory holds.
 */
export async function readAgentEpisodes(agentId: number, updateTime: number): Promise<EpisodeModelWisp[]> {
  const held = getEpisodesMemory(agentId, updateTime);
  if (held.length > 0) return held;
  const text = await readEpisodesRow(agentId, updateTime);
  if (text === '') return [];
  try {
    const list = EpisodesListResponse.fromJson(decodeJson(text)).list ?? [];
    return list.map((episode) => episode.toWisp());
  } catch (error) {
    logInfo(TAG, `exp = ${message(error)}`);
    return [];
  }
}

/** The audio address of an episode item: the agent keeps one such row (nothing reads it back). */
export async function saveItemAudioRow(
  agentId: number,
  episodeId: string,
  index: number,
  url: string,
): Promise<void> {
  try {
    await DbManager.deleteKeyMapByPrefix(agentPrefix(ITEM_AUDIO_PREFIX, agentId));
    await DbManager.replaceKeyMapTexts([
      { keyId: `${ITEM_AUDIO_PREFIX}_${agentId}_${episodeId}_${index}`, stringValue: url },
    ]);
  } catch (error) {
    logError(TAG, `save ${ITEM_AUDIO_PREFIX} failed: ${message(error)}`);
  }
}

export function resetBroadcastCacheForTests(): void {
  broadcastTexts.clear();
  episodesMemory.clear();
}
