import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { UserModel } from './user-model';

/** The answer of every sign-in endpoint. */
export class UserLoginResponse extends defineModel('UserLoginResponse', {
  /** Seconds until the access token expires. */
  expiresIn: field('expires_in', kind.integer),
  newUser: field('new_user', kind.flag),
  msgsCount: field('msgs_count', kind.integer),
  /** A second token of the server that the app does not use. */
  token: field('token', kind.text),
  user: field('user', kind.model(UserModel)),
  /** The access token the app keeps and sends with every request. */
  userAccessToken: field('user_access_token', kind.text),
}) {}
