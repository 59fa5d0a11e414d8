import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One voice of the agent: its sample, description, background music tracks and language. */
export class TimbreAudioInfo extends defineModel('TimbreAudioInfo', {
  audio: field('audio', kind.text),
  desc: field('desc', kind.text),
  bgm: field('bgm', kind.list(kind.text)),
  /** "en" marks an English voice. */
  language: field('language', kind.text),
}) {}
