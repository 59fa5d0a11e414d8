import { EpisodeModel } from './episode-model';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** A page of episodes. The next page's cursor is the caller's: the last episode's id and publish time. */
export class EpisodesListResponse extends defineModel('EpisodesListResponse', {
  list: field('list', kind.list(kind.model(EpisodeModel))),
  /** An item count of the server; nothing relies on it. */
  count: field('count', kind.integer),
  hasMore: field('has_more', kind.flag),
}) {}
