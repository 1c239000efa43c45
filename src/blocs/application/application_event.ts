export abstract class ApplicationEvent {}

/** Opens the preferences, hands the stored settings on and decides on the introduction. */
export class SetupApplication extends ApplicationEvent {}

/** The member finished or skipped the introduction. */
export class OnCompletedIntro extends ApplicationEvent {}
