/*
 * Drives the base machine through a small subclass that logs when each handler run starts and
 * ends, while its states carry the event's label. The error cases install an observer that
 * collects printed lines. That observer is a static field shared by every machine, so it is
 * cleared after each test. Each test waits for the queue before it checks results.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppBlocObserver } from './app_bloc_observer';
import { Bloc } from './bloc';

class Step {
  constructor(
    readonly label: string,
    readonly fail = false,
  ) {}
}
/**
 * An event the machine's type accepts but for which it registers no handler.
 */
class Other {}
class Reached {
  constructor(readonly label: string) {}
}

/** A machine whose handler yields to the event loop in the middle, as real handlers do. */
class StepBloc extends Bloc<Step | Other, Reached> {
  readonly log: string[] = [];
  constructor() {
    super('StepBloc', new Reached('initial'));
    this.on(Step, async (event, emit) => {
      this.log.push(`start ${event.label}`);
      emit(new Reached(`${event.label} begun`));
      // "slow" waits 20 ms and the others 0, so if events overlapped, "end fast" would be logged
      // before "end slow".
      await new Promise((resolve) => setTimeout(resolve, event.label === 'slow' ? 20 : 0));
      // Thrown after the first emit, so a failing step leaves its "begun" state behind and never
      // logs an end.
      if (event.fail) throw new Error(`${event.label} broke`);
      this.log.push(`end ${event.label}`);
      emit(new Reached(event.label));
    });
  }
}

function observe(): string[] {
  const lines: string[] = [];
  Bloc.observer = new AppBlocObserver((line) => lines.push(line));
  return lines;
}

afterEach(() => {
  Bloc.observer = null;
});

describe('Bloc', () => {
  test('handles events one at a time, in the order added, and tells listeners of every state', async () => {
    const bloc = new StepBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(state.label));
    bloc.add(new Step('slow'));
    bloc.add(new Step('fast'));
    await bloc.settled();
    expect(bloc.log).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
    // The initial state is missing because a subscription only delivers states emitted after it.
    expect(seen).toEqual(['slow begun', 'slow', 'fast begun', 'fast']);
    expect(bloc.state.label).toBe('fast');
  });

  test('a failing handler is printed by the observer, keeps the state it reached, and the next event runs', async () => {
    const lines = observe();
    const bloc = new StepBloc();
    bloc.add(new Step('first', true));
    await bloc.settled();
    expect(lines).toEqual(['onError -- bloc: StepBloc, error: Error: first broke']);
    expect(bloc.state.label).toBe('first begun');

    // Runs on the same machine: the failure was caught inside the queue, and a rejected queue
    // would skip this event.
    bloc.add(new Step('second'));
    await bloc.settled();
    expect(bloc.state.label).toBe('second');
    expect(lines).toHaveLength(1);
  });

  test('an event without a handler is reported as an error, not thrown at the caller', async () => {
    const lines = observe();
    const bloc = new StepBloc();
    expect(() => bloc.add(new Other())).not.toThrow();
    await bloc.settled();
    expect(lines).toEqual(['onError -- bloc: StepBloc, error: Error: StepBloc has no handler for Other']);
    expect(bloc.state.label).toBe('initial');
  });

  test('close lets queued events finish and refuses later ones', async () => {
    const bloc = new StepBloc();
    bloc.add(new Step('queued'));
    await bloc.close();
    expect(bloc.state.label).toBe('queued');
    // Unlike a missing handler, adding after close throws directly at the caller.
    expect(() => bloc.add(new Step('late'))).toThrow(/after close/);
  });
});
