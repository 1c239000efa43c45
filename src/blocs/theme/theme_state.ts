// States carry nothing and are never equal to one another: each one emitted rebuilds the app frame.
export abstract class ThemeState {
  abstract readonly type: string;
}

export class InitialThemeState extends ThemeState {
  readonly type = 'InitialThemeState';
}

export class ThemeUpdating extends ThemeState {
  readonly type = 'ThemeUpdating';
}

export class ThemeUpdated extends ThemeState {
  readonly type = 'ThemeUpdated';
}
