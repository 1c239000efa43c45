// States carry nothing and are never equal to one another: each one emitted reaches the views.
export abstract class ApplicationState {
  abstract readonly type: string;
}

export class InitialApplicationState extends ApplicationState {
  readonly type = 'InitialApplicationState';
}

export class ApplicationWaiting extends ApplicationState {
  readonly type = 'ApplicationWaiting';
}

export class ApplicationIntroView extends ApplicationState {
  readonly type = 'ApplicationIntroView';
}

export class ApplicationSetupCompleted extends ApplicationState {
  readonly type = 'ApplicationSetupCompleted';
}
