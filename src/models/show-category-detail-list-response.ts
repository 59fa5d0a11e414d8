import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { ShowCategoryInfoModel } from './show-category-info-model';

/** The categories of shows, in server order. */
export class ShowCategoryDetailListResponse extends defineModel('ShowCategoryDetailListResponse', {
  list: field('list', kind.list(kind.model(ShowCategoryInfoModel))),
}) {}
