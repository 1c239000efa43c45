// The translated texts of one language, read from "assets/locale/<code>.json" (a flat map). Only a few
// texts are translated; the rest of the app's texts are fixed Vietnamese.
import type { Locale } from '../configs/app_language';
import { UtilAsset } from './util_asset';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export class Translate {
  private _localizedStrings: ReadonlyMap<string, string> = new Map();

  constructor(readonly locale: Locale) {}

  /** Reads the locale file of this table's language; fails when it is missing or not a JSON object. */
  async load(): Promise<boolean> {
    const json = await UtilAsset.loadJson(`assets/locale/${this.locale.languageCode}.json`);
    this._localizedStrings = new Map(Object.entries(json).map(([key, value]) => [key, textOf(value)]));
    return true;
  }

  /** The text of the key; the key itself when the table has none. */
  translate(key: string): string {
    return this._localizedStrings.get(key) ?? key;
  }
}
