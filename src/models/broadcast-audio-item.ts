import { DJAgentTTSAduioType } from './enums/dj-agent-tts-aduio-type';
import * as kind from './json/json-kind';
import { readField } from './json/json-model';
import { JsonFormatError, JsonReadError } from './json/json-read-error';
import { isJsonObject, type JsonObject, jsonKindOf } from './json/json-value';

const MODEL = 'BroadcastAudioItem';

/**
 * The cache key of an audio address: its last path segment, cut before a "?". Throws `JsonFormatError`
 * when the address does not parse or has no path segment.
 */
export function audioKeyOf(url: string): string {
  let path: string;
  try {
    // Relative addresses parse too; only the path matters here.
    path = new URL(url, 'http://relative.invalid').pathname;
  } catch {
    throw new JsonFormatError(MODEL, 'url', 'is not an address');
  }
  if (path === '' || path === '/') throw new JsonFormatError(MODEL, 'url', 'has no path segment');
  const last = path.slice(path.lastIndexOf('/') + 1);
  let segment: string;
  try {
    segment = decodeURIComponent(last);
  } catch {
    throw new JsonFormatError(MODEL, 'url', 'has a malformed escape');
  }
  const q = segment.indexOf('?');
  return q < 0 ? segment : segment.slice(0, q);
}

/** One spoken audio item of an official agent's broadcast. */
export class BroadcastAudioItem {
  constructor(
    readonly type: DJAgentTTSAduioType,
    /** The words spoken in the item. */
    readonly text: string,
    /** The item's TTS audio address, as it was read. */
    readonly url: string,
    /** The episode an "episode" item presents. */
    readonly episodeId: string,
    /** The cache key of the item's audio (see `audioKeyOf`). */
    readonly key: string,
    /** Position in the broadcast; -1 when the server left it out. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one item. An item of an unknown type (letter case counts) or without a non-empty "url" yields
   * undefined: the broadcast keeps its other items. A wrong kind throws `JsonReadError` (an "index" must be
   * a JSON integer: decode with `decodeJson` so that 2.0 counts as wrong); an address that does not parse
   * or has no path segment throws `JsonFormatError`.
   */
  static fromJson(json: unknown): BroadcastAudioItem | undefined {
    if (!isJsonObject(json)) throw new JsonReadError(MODEL, '', 'object', jsonKindOf(json));
    const typeText = readField(json, MODEL, 'type', kind.text);
    const text = readField(json, MODEL, 'text', kind.text) ?? '';
    const url = readField(json, MODEL, 'url', kind.text);
    const episodeId = readField(json, MODEL, 'episode_id', kind.text) ?? '';
    const index = readField(json, MODEL, 'index', kind.strictInteger) ?? -1;
    const type = DJAgentTTSAduioType.parse(typeText);
    if (type === DJAgentTTSAduioType.unknow || !url) return undefined;
    return new BroadcastAudioItem(type, text, url, episodeId, audioKeyOf(url), index);
  }

  /** The same item at another position. */
  withIndex(index: number): BroadcastAudioItem {
    return new BroadcastAudioItem(this.type, this.text, this.url, this.episodeId, this.key, index);
  }

  /** "type", "text", "url", "episode_id", "index" (no key); an `unknow` type is written as "". */
  toJson(): JsonObject {
    return {
      type: this.type.value,
      text: this.text,
      url: this.url,
      episode_id: this.episodeId,
      index: this.index,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
