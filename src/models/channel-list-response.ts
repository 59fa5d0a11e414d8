import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { ShowModel } from './show-model';

/** A page of shows. */
export class ChannelListResponse extends defineModel('ChannelListResponse', {
  list: field('list', kind.list(kind.model(ShowModel))),
  count: field('count', kind.integer),
  hasMore: field('has_more', kind.flag),
}) {}
