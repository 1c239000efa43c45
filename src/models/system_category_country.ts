import { type JsonMap, readInt, readText } from './model_reader';

export interface SystemCategoryCountryFields {
  /** The parent link of the country's cities. */
  id: string;
  code: string;
  title: string;
  position: number;
}

export interface SystemCategoryCountry extends SystemCategoryCountryFields {}

/** A country of the catalogue; the app never writes one. */
export class SystemCategoryCountry {
  constructor(fields: SystemCategoryCountryFields) {
    Object.assign(this, fields);
  }

  static fromJson(data: JsonMap): SystemCategoryCountry {
    const id = readText(data, 'id');
    const code = readText(data, 'code');
    // Not kept, but a flag of the wrong kind still makes the entry unreadable.
    readText(data, 'flag');
    const title = readText(data, 'title');
    const position = readInt(data, 'position');
    return new SystemCategoryCountry({ id, code, title, position });
  }
}
