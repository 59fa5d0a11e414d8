import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { TimbreAudioInfo } from './timbre-audio-info';

/** The agent configuration of the remote configuration endpoint: topics, scenes and voices. */
export class AppDjConfigModel extends defineModel('AppDjConfigModel', {
  durationOption: field('duration_option', kind.list(kind.text)),
  /** Topic tags by group, offered on the agent edit page. */
  interestTags: field('interest_tags', kind.map(kind.list(kind.text))),
  /** Topic tags by group, offered in the first-run guide. */
  newUserInterestTags: field('new_user_interest_tags', kind.map(kind.list(kind.text))),
  /** For a tag, its label by language code. */
  interestTagsI18n: field('interest_tags_i18n', kind.map(kind.map(kind.text))),
  sceneOption: field('scene_option', kind.map(kind.text)),
  /** The voices, by voice key. */
  timbre: field('timbre', kind.map(kind.model(TimbreAudioInfo))),
}) {}

/** A tag's Chinese label: its "zh" entry in `interestTagsI18n`, else the tag itself. */
export function interestTagLabelZh(config: AppDjConfigModel | undefined | null, tag: string): string {
  return config?.interestTagsI18n?.get(tag)?.get('zh') ?? tag;
}

/** The voice under a voice key, with its sample and background music. */
export function timbreOf(
  config: AppDjConfigModel | undefined | null,
  voiceKey: string,
): TimbreAudioInfo | undefined {
  return config?.timbre?.get(voiceKey);
}
