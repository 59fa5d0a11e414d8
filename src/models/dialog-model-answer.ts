import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The answer of a stored question, with the shows and episodes it cites and follow-up questions. */
export class DialogModelAnswer extends defineModel('DialogModelAnswer', {
  text: field('text', kind.text),
  channelIds: field('channel_ids', kind.list(kind.text)),
  episodeIds: field('episode_ids', kind.list(kind.text)),
  questions: field('questions', kind.list(kind.text)),
}) {}
