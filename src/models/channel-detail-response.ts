import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { ShowModel } from './show-model';

/** The answer of the show detail endpoint. */
export class ChannelDetailResponse extends defineModel('ChannelDetailResponse', {
  channel: field('channel', kind.model(ShowModel)),
}) {}
