import { type JsonMap, readFlag, readInt, readText } from './model_reader';

export interface CategoryUserTypeFields {
  /** "1" to "9". */
  id: string;
  title: string;
  position: number;
}

export interface CategoryUserType extends CategoryUserTypeFields {}

/** A user type of the catalogue; the app never writes one. */
export class CategoryUserType {
  constructor(fields: CategoryUserTypeFields) {
    Object.assign(this, fields);
  }

  static fromJson(data: JsonMap): CategoryUserType {
    const id = readText(data, 'id');
    // The keys not kept are still read, so one of the wrong kind makes the entry unreadable.
    readText(data, 'languageCode');
    readText(data, 'description');
    const title = readText(data, 'title');
    readText(data, 'avatar');
    readFlag(data, 'isActive', true);
    const position = readInt(data, 'position');
    return new CategoryUserType({ id, title, position });
  }
}
