import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The answer of the avatar upload. */
export class UserAvatarModel extends defineModel('UserAvatarModel', {
  avatar: field('avatar', kind.text),
}) {}
