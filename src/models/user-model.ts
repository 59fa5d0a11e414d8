import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The user profile, as the sign-in answers and the profile endpoints return it. Times are Unix seconds. */
export class UserModel extends defineModel('UserModel', {
  id: field('id', kind.integer),
  idCode: field('id_code', kind.text),
  userName: field('user_name', kind.text),
  nickname: field('nickname', kind.text),
  sign: field('sign', kind.text),
  status: field('status', kind.text),
  avatar: field('avatar', kind.text),
  sex: field('sex', kind.text),
  birth: field('birth', kind.integer),
  inviteUser: field('invite_user', kind.text),
  inviteScore: field('invite_score', kind.integer),
  subscribeMail: field('subscribe_mail', kind.flag),
  createdAt: field('created_at', kind.integer),
  isFinishGuide: field('is_finish_guide', kind.flag),
  /** Interest tags grouped under a key per group, in the server's order. */
  interestTags: field('interest_tags', kind.map(kind.list(kind.text))),
  guideVersion: field('guide_version', kind.text),
  /** "zh" selects Chinese, any other value English. */
  language: field('language', kind.text),
}) {}
