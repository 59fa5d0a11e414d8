import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** A badge shown on a show or an episode. */
export class ChannelMark extends defineModel('ChannelMark', {
  show: field('show', kind.flag),
  text: field('text', kind.text),
}) {}
