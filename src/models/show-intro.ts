import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The AI summary of an episode. */
export class ShowIntro extends defineModel('ShowIntro', {
  overview: field('overview', kind.text),
  takeaways: field('takeaways', kind.list(kind.text)),
}) {}
