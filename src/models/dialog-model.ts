import { DialogModelAnswer } from './dialog-model-answer';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** One stored question and its answer. */
export class DialogModel extends defineModel('DialogModel', {
  id: field('id', kind.integer),
  userId: field('user_id', kind.integer),
  dialogListId: field('dialog_list_id', kind.integer),
  query: field('query', kind.text),
  answer: field('answer', kind.model(DialogModelAnswer)),
  created: field('created', kind.integer),
  updated: field('updated', kind.integer),
}) {}
