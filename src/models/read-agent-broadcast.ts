import { BroadcastAudioItem } from './broadcast-audio-item';
import { decodeJson } from './json/decode-json';
import * as kind from './json/json-kind';
import { readField } from './json/json-model';
import { JsonFormatError, JsonReadError } from './json/json-read-error';
import { isJsonObject, jsonKindOf } from './json/json-value';

/** A broadcast as one stream message or cache entry holds it. */
export interface AgentBroadcastRecord {
  /** The broadcast id (0 when absent). */
  readonly id: number;
  readonly agentId: number;
  /** The server's update time of the broadcast, sent back to resume the stream (0 when absent). */
  readonly updated: number;
  /** The items from the first on, each at its running position. */
  readonly items: readonly BroadcastAudioItem[];
  /** The stream has delivered everything. */
  readonly finished: boolean;
}

const MODEL = 'AgentBroadcast';

function rawOf<T>(
  json: Record<string, unknown>,
  key: string,
  expected: string,
  accept: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!accept(value)) throw new JsonReadError(MODEL, key, expected, jsonKindOf(value));
  return value;
}

/**
 * Reads {"broadcast": {id, agent_id, updated, ext: {audio_list}}, "finished"} from its JSON text (decoded
 * with `decodeJson`, so an "index" written 2.0 is caught) or from a decoded value. Elements that are not
 * objects or are dropped by the item reader are skipped; an item without an index takes the running
 * position, and an item at any other position than the running one is skipped, so after a gap only the
 * item that fills it is taken. Gives undefined when there is no "broadcast" object, or when the text or any
 * item does not read.
 */
export function readAgentBroadcast(input: unknown): AgentBroadcastRecord | undefined {
  try {
    const json = typeof input === 'string' ? decodeJson(input) : input;
    if (!isJsonObject(json)) return undefined;
    const broadcast = json.broadcast;
    if (!isJsonObject(broadcast)) return undefined;
    // The raw elements, not copies: `decodeJson`'s record of decimal numbers is kept per object.
    const ext = rawOf(broadcast, 'ext', 'object', isJsonObject) ?? {};
    const audioList = rawOf(ext, 'audio_list', 'list', Array.isArray) ?? [];
    const items: BroadcastAudioItem[] = [];
    for (const element of audioList) {
      if (!isJsonObject(element)) continue;
      const item = BroadcastAudioItem.fromJson(element);
      if (!item) continue;
      const placed = item.index === -1 ? item.withIndex(items.length) : item;
      if (placed.index === items.length) items.push(placed);
    }
    return {
      id: readField(broadcast, MODEL, 'id', kind.integer) ?? 0,
      agentId: readField(broadcast, MODEL, 'agent_id', kind.integer) ?? 0,
      updated: readField(broadcast, MODEL, 'updated', kind.integer) ?? 0,
      items,
      finished: readField(json, MODEL, 'finished', kind.flag) ?? false,
    };
  } catch (e) {
    if (e instanceof SyntaxError || e instanceof JsonReadError || e instanceof JsonFormatError)
      return undefined;
    throw e;
  }
}
