import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One dialog of the chat history: the questions and answers about one episode. */
export class DialogListModel extends defineModel('DialogListModel', {
  id: field('id', kind.integer),
  userId: field('user_id', kind.integer),
  episodeId: field('episode_id', kind.text),
  title: field('title', kind.text),
  subTitle: field('sub_title', kind.text),
  coverImg: field('cover_img', kind.text),
  created: field('created', kind.integer),
  updated: field('updated', kind.integer),
}) {}
