/*
 * Defines the language machine's events; a change carries the wanted locale.
 */
import type { Locale } from '../../configs/app_language';

export abstract class LanguageEvent {}

export class ChangeLanguage extends LanguageEvent {
  constructor(readonly locale: Locale) {
    super();
  }
}
