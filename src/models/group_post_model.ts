import { type JsonMap, readInt, readText } from './model_reader';

export interface GroupPostFields {
  /** The parent link of the group's post types and categories. */
  id: string | null;
  languageCode: string | null;
  image: string | null;
  /** The service-group code. */
  code: string | null;
  title: string | null;
  description: string | null;
  position: number | null;
}

export interface GroupPostModel extends GroupPostFields {}

/** A service group of the catalogue, one entry per group and language; the app never writes one. */
export class GroupPostModel {
  constructor(fields: Partial<GroupPostFields> = {}) {
    this.id = fields.id ?? null;
    this.languageCode = fields.languageCode ?? null;
    this.image = fields.image ?? null;
    this.code = fields.code ?? null;
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.position = fields.position ?? null;
  }

  static fromJson(data: JsonMap): GroupPostModel {
    return new GroupPostModel({
      id: readText(data, 'id'),
      languageCode: readText(data, 'languageCode'),
      image: readText(data, 'image'),
      code: readText(data, 'code'),
      title: readText(data, 'title'),
      description: readText(data, 'description'),
      position: readInt(data, 'position'),
    });
  }
}
