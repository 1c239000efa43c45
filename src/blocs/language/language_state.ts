// States carry nothing and are never equal to one another: each one emitted rebuilds the app frame.
export abstract class LanguageState {
  abstract readonly type: string;
}

export class InitialLanguageState extends LanguageState {
  readonly type = 'InitialLanguageState';
}

export class LanguageUpdating extends LanguageState {
  readonly type = 'LanguageUpdating';
}

export class LanguageUpdated extends LanguageState {
  readonly type = 'LanguageUpdated';
}
