/*
 * Defines the theme machine's events. A change may name a theme, a font, a dark option or any mix
 * of them.
 */
import type { DarkOption } from '../../configs/dark_option';
import type { ThemeModel } from '../../models/theme_model';

export abstract class ThemeEvent {}

/** A new look; a field left out keeps its current value. */
export class ChangeTheme extends ThemeEvent {
  readonly theme: ThemeModel | null;
  readonly font: string | null;
  readonly darkOption: DarkOption | null;

  constructor(change: { theme?: ThemeModel; font?: string; darkOption?: DarkOption } = {}) {
    super();
    // Omitted fields become null, which the handler replaces with the current value.
    this.theme = change.theme ?? null;
    this.font = change.font ?? null;
    this.darkOption = change.darkOption ?? null;
  }
}
