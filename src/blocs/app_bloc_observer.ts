import type { BlocObserver, ObservedBloc } from './bloc';

/** Prints one line for each failure of a machine's event handling; it ignores everything else. */
export class AppBlocObserver implements BlocObserver {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  onError(bloc: ObservedBloc, error: unknown): void {
    this.print(`onError -- bloc: ${bloc.typeName}, error: ${String(error)}`);
  }
}
