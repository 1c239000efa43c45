// A small event-driven state machine: events are queued and handled strictly one after another, in the
// order they were added; a handler emits states as it goes. A handler's failure is caught here and
// given to the global observer: the machine keeps the state it had reached and goes on with the next
// event, and the failure never reaches the app-wide error handler.

/** What an observer learns of a machine. */
export interface ObservedBloc {
  readonly typeName: string;
  readonly state: object;
}

export interface BlocObserver {
  onError(bloc: ObservedBloc, error: unknown): void;
}

type Emit<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;
// Event classes are told apart by their constructor; `any[]` because any constructor signature must
// fit, and the arguments never matter for matching.
type EventClass<T> = abstract new (...args: any[]) => T;

export abstract class Bloc<E extends object, S extends object> {
  /** The observer of every machine; installed once at start-up, before any machine exists. */
  static observer: BlocObserver | null = null;

  private currentState: S;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly handlers: { readonly type: EventClass<E>; readonly handler: Handler<E, S> }[] = [];
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  /**
   * `typeName` is the machine's class name as the observer prints it; it is given explicitly because
   * a minified build renames classes.
   */
  protected constructor(
    readonly typeName: string,
    initialState: S,
  ) {
    this.currentState = initialState;
  }

  get state(): S {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class; the first registered class that matches wins. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Queues an event; it is handled after every event added before it. */
  add(event: E): void {
    if (this.closed) throw new Error(`${this.typeName}: cannot add ${event.constructor.name} after close`);
    this.queue = this.queue.then(() => this.handle(event));
  }

  /** Calls the listener with every state emitted from now on (each emit is a new state). */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves when every event added so far has been handled. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Lets the queued events finish, then stops emitting; later `add` calls fail. */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
    this.listeners.clear();
  }

  private async handle(event: E): Promise<void> {
    const entry = this.handlers.find((candidate) => event instanceof candidate.type);
    try {
      if (!entry) throw new Error(`${this.typeName} has no handler for ${event.constructor.name}`);
      await entry.handler(event, (state) => this.emit(state));
    } catch (error) {
      Bloc.observer?.onError(this, error);
    }
  }

  private emit(state: S): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
