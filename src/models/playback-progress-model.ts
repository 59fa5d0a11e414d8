import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One listening-progress record of the server; `playTime` in seconds, times Unix seconds. */
export class PlaybackProgressModel extends defineModel('PlaybackProgressModel', {
  id: field('id', kind.integer),
  userId: field('user_id', kind.integer),
  episodeId: field('episode_id', kind.text),
  through: field('through', kind.flag),
  playTime: field('play_time', kind.integer),
  created: field('created', kind.integer),
  updated: field('updated', kind.integer),
}) {}
