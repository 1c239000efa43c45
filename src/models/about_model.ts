import { type JsonMap, readInt, readText } from './model_reader';

export interface AboutFields {
  title: string | null;
  /** "policy" names the usage rules. */
  code: string | null;
  /** HTML. */
  content: string | null;
  position: number | null;
}

export interface AboutModel extends AboutFields {}

/** An information page; the app never writes one, but builds one in memory for the usage rules. */
export class AboutModel {
  constructor(fields: Partial<AboutFields> = {}) {
    this.title = fields.title ?? null;
    this.code = fields.code ?? null;
    this.content = fields.content ?? null;
    this.position = fields.position ?? null;
  }

  static fromJson(data: JsonMap): AboutModel {
    // `id` and `languageCode` are read for their kind and not kept.
    readText(data, 'id');
    readText(data, 'languageCode');
    return new AboutModel({
      title: readText(data, 'title'),
      code: readText(data, 'code'),
      content: readText(data, 'content'),
      position: readInt(data, 'position'),
    });
  }
}
