import { DjAgentExt } from './dj-agent-ext';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One agent: an official agent or the user's own. */
export class DjAgentModel extends defineModel('DjAgentModel', {
  id: field('id', kind.integer),
  title: field('title', kind.text),
  ext: field('ext', kind.model(DjAgentExt)),
  official: field('official', kind.flag),
  language: field('language', kind.text),
  created: field('created', kind.integer),
  updated: field('updated', kind.integer),
  /** The agent's update time, Unix seconds: its caches are renewed when it changes. */
  reflashTime: field('reflash_time', kind.integer),
}) {}
