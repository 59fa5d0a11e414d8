import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { ShowModel } from './show-model';

/** A category and its shows, as the agent edit page and the first-run guide offer them. */
export class ShowCategoryInfoModel extends defineModel('ShowCategoryInfoModel', {
  category: field('category', kind.text),
  show: field('show', kind.list(kind.model(ShowModel))),
}) {}
