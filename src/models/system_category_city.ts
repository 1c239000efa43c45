import type { DocumentData } from '../platform';
import { type JsonMap, readInt, readText } from './model_reader';

export interface SystemCategoryCityFields {
  code: string | null;
  /** The `id` of the country it belongs to. */
  idCountry: string | null;
  title: string | null;
  position: number | null;
}

export interface SystemCategoryCity extends SystemCategoryCityFields {}

/** A city of the catalogue. It has no id of its own: lists keep the document id to update or delete it. */
export class SystemCategoryCity {
  constructor(fields: Partial<SystemCategoryCityFields> = {}) {
    this.code = fields.code ?? null;
    this.idCountry = fields.idCountry ?? null;
    this.title = fields.title ?? null;
    this.position = fields.position ?? null;
  }

  static fromJson(data: JsonMap): SystemCategoryCity {
    return new SystemCategoryCity({
      code: readText(data, 'code'),
      idCountry: readText(data, 'idCountry'),
      title: readText(data, 'title'),
      position: readInt(data, 'position'),
    });
  }

  toJson(): DocumentData {
    return {
      code: this.code ?? null,
      idCountry: this.idCountry ?? null,
      title: this.title ?? null,
      position: this.position ?? null,
    };
  }
}
