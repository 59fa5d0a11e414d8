import { DialogListModel } from './dialog-list-model';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** A page of dialogs. */
export class DialogListResponse extends defineModel('DialogListResponse', {
  list: field('list', kind.list(kind.model(DialogListModel))),
  count: field('count', kind.integer),
  hasMore: field('has_more', kind.flag),
}) {}
