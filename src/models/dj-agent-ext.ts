import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The settings of an agent. Keys are spelled as the server spells them. */
export class DjAgentExt extends defineModel('DjAgentExt', {
  /** The chosen listening scene (a key of `sceneOption`). */
  mainScence: field('main_scence', kind.text),
  /** The preferred listening length (one of `durationOption`). */
  proferenceDuration: field('proference_duration', kind.text),
  /** The chosen voice (a key of `timbre`). */
  timbre: field('timbre', kind.text),
  cardColor: field('card_color', kind.text),
  bgm: field('bgm', kind.text),
  /** The chosen topics; the values stay decoded JSON. */
  categories: field('categories', kind.map(kind.anyJson)),
  /** Ids of the user's preferred shows. */
  channelIds: field('channel_ids', kind.list(kind.text)),
}) {}
