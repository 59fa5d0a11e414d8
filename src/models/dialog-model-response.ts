import { DialogModel } from './dialog-model';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** A page of stored questions and answers; unlike the other pages its keys run "count", "has_more", "list". */
export class DialogModelResponse extends defineModel('DialogModelResponse', {
  count: field('count', kind.integer),
  hasMore: field('has_more', kind.flag),
  list: field('list', kind.list(kind.model(DialogModel))),
}) {}
