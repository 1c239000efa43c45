import type { DocumentData } from '../platform';
import { type JsonMap, readInt, readText } from './model_reader';

export interface CategoryPostFields {
  /** Equal to the document id for entries the app creates. */
  id: string | null;
  idGroupPost: string | null;
  /** The group's title when the entry was written. */
  groupPostTitle: string | null;
  title: string | null;
  position: number | null;
}

export interface CategoryPostModel extends CategoryPostFields {}

/** A post category of a service group. */
export class CategoryPostModel {
  constructor(fields: Partial<CategoryPostFields> = {}) {
    this.id = fields.id ?? null;
    this.idGroupPost = fields.idGroupPost ?? null;
    this.groupPostTitle = fields.groupPostTitle ?? null;
    this.title = fields.title ?? null;
    this.position = fields.position ?? null;
  }

  static fromJson(data: JsonMap): CategoryPostModel {
    return new CategoryPostModel({
      id: readText(data, 'id'),
      idGroupPost: readText(data, 'idGroupPost'),
      groupPostTitle: readText(data, 'groupPostTitle'),
      title: readText(data, 'title'),
      position: readInt(data, 'position'),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      idGroupPost: this.idGroupPost ?? null,
      groupPostTitle: this.groupPostTitle ?? null,
      title: this.title ?? null,
      position: this.position ?? null,
    };
  }
}
