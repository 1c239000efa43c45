import type { DocumentData } from '../platform';
import { type JsonMap, readInt, readText } from './model_reader';

export interface CategoryPostChildFields {
  /** Equal to the document id for entries the app creates. */
  id: string | null;
  idCategoryPost: string | null;
  /** The category's title when the entry was written. */
  categoryPostTitle: string | null;
  title: string | null;
  position: number | null;
}

export interface CategoryPostChildModel extends CategoryPostChildFields {}

/** A sub-category of a post category (tours and airline tickets). */
export class CategoryPostChildModel {
  constructor(fields: Partial<CategoryPostChildFields> = {}) {
    this.id = fields.id ?? null;
    this.idCategoryPost = fields.idCategoryPost ?? null;
    this.categoryPostTitle = fields.categoryPostTitle ?? null;
    this.title = fields.title ?? null;
    this.position = fields.position ?? null;
  }

  static fromJson(data: JsonMap): CategoryPostChildModel {
    return new CategoryPostChildModel({
      id: readText(data, 'id'),
      idCategoryPost: readText(data, 'idCategoryPost'),
      categoryPostTitle: readText(data, 'categoryPostTitle'),
      title: readText(data, 'title'),
      position: readInt(data, 'position'),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      idCategoryPost: this.idCategoryPost ?? null,
      categoryPostTitle: this.categoryPostTitle ?? null,
      title: this.title ?? null,
      position: this.position ?? null,
    };
  }
}
