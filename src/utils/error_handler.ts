// The app-wide handler of every error that nothing else catches: uncaught errors, unhandled rejections
// and render errors of a screen. It prints one fixed line (never the error itself) and records the
// error and its stack with the crash reporter as a non-fatal error, without a reason.
import { getCrashReports } from '../platform';

export const CAUGHT_LINE = 'runZonedGuarded: Caught error in my root zone.';

type Recorder = (error: unknown, stack?: string) => Promise<void>;

const crashReporter: Recorder = (error, stack) => getCrashReports().recordError(error, stack);
let recorder: Recorder = crashReporter;

/** Replaces the crash reporter (tests); `null` brings it back. */
export function setCrashRecorder(record: Recorder | null): void {
  recorder = record ?? crashReporter;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function handleUncaughtError(error: unknown, stack: string | undefined = stackOf(error), print = console.log): void {
  print(CAUGHT_LINE);
  // A failure of the recorder itself must not come back here, or one error would loop for ever.
  recorder(error, stack).catch(() => undefined);
}

/** Sends the window's uncaught errors and unhandled rejections to the handler; returns the undo. */
export function installGlobalErrorHandlers(target: Window = window): () => void {
  const onError = (event: ErrorEvent): void => {
    event.preventDefault();
    handleUncaughtError(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    handleUncaughtError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
