import type { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodeModel } from '@/models/episode-model';

import { JsonReadError } from '@/models/json/json-read-error';
import { isJsonObject, jsonKindOf } from '@/models/json/json-value';

/** The user agent's current batch of picks: its id, the episodes to present and the keywords that describe them. */
export class LeadInInfo {
  constructor(
    readonly leadinId: string,
    readonly episodes: EpisodeModelWisp[],
    readonly keywords: string[],
  ) {}

  /**
   * The lead-in of an answer's data object; null when it has no `leadin_id`. A value of the wrong kind
   * throws `JsonReadError`.
   */
  static fromJson(json: Record<string, unknown>): LeadInInfo | null {
    const id = json.leadin_id;
    if (id !== undefined && id !== null && typeof id !== 'string')
      throw new JsonReadError('LeadInInfo', 'leadin_id', 'string', jsonKindOf(id));
    if (typeof id !== 'string' || id === '') return null;
    return new LeadInInfo(id, episodesOf(json.episodes), keywordsOf(json.keywords));
  }

  /** The lead-in of a cached row's text, only when it is the expected one; null for anything else. */
  static fromCache(jsonText: string, expectedLeadInId: string): LeadInInfo | null {
    if (jsonText === '' || expectedLeadInId === '') return null;
    try {
      const json: unknown = JSON.parse(jsonText);
      if (!isJsonObject(json) || json.leadin_id !== expectedLeadInId) return null;
      return LeadInInfo.fromJson(json);
    } catch {
      return null;
    }
  }
}

function listOf(value: unknown, key: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError('LeadInInfo', key, 'array', jsonKindOf(value));
  return value;
}

function episodesOf(value: unknown): EpisodeModelWisp[] {
  return listOf(value, 'episodes').map((item) => EpisodeModel.fromJson(item).toWisp());
}

function keywordsOf(value: unknown): string[] {
  return listOf(value, 'keywords').map((item, i) => {
    if (typeof item !== 'string')
      throw new JsonReadError('LeadInInfo', `keywords[${i}]`, 'string', jsonKindOf(item));
    return item;
  });
}
