import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One clip of a note: the highlighted sentence and the transcript around it. */
export class PodcastsNotesDetails extends defineModel('PodcastsNotesDetails', {
  text: field('text', kind.text),
  beforeText: field('before_text', kind.text),
  afterText: field('after_text', kind.text),
}) {}
