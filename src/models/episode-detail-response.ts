import { EpisodeModel } from './episode-model';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The answer of the episode detail endpoint. */
export class EpisodeDetailResponse extends defineModel('EpisodeDetailResponse', {
  episode: field('episode', kind.model(EpisodeModel)),
}) {}
