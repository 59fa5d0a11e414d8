import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One AI chapter of an episode; times in seconds from the episode's start, and as display text. */
export class EpisodeTimeline extends defineModel('EpisodeTimeline', {
  startTimeSec: field('start_time_sec', kind.integer),
  endTimeSec: field('end_time_sec', kind.integer),
  startTime: field('start_time', kind.text),
  endTime: field('end_time', kind.text),
  chapterIntro: field('chapter_intro', kind.text),
  chapterTitle: field('chapter_title', kind.text),
}) {}
