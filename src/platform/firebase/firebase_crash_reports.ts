// Crash reports on the real cloud. Phones record them with the crash reporter through its maintained
// Capacitor plugin; the crash reporter has no web SDK, so a browser records them as the analytics
// "exception" event, whose description holds at most 100 characters.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { Analytics } from '../analytics';
import type { CrashReports } from '../crash_reports';

const MAX_DESCRIPTION = 100;

export interface DescribedError {
  readonly message: string;
  readonly stack: string | null;
}

export function describeError(error: unknown, stack?: string, reason?: string): DescribedError {
  let message: string;
  if (error instanceof Error) message = `${error.name}: ${error.message}`;
  else if (typeof error === 'string') message = error;
  else {
    try {
      message = JSON.stringify(error) ?? String(error);
    } catch {
      message = String(error);
    }
  }
  const ownStack = error instanceof Error ? (error.stack ?? null) : null;
  return { message: reason ? `${reason}: ${message}` : message, stack: stack ?? ownStack };
}

export class NativeCrashReports implements CrashReports {
  async recordError(error: unknown, stack?: string, reason?: string): Promise<void> {
    const described = describeError(error, stack, reason);
    try {
      // The stack goes in the report's log: the plugin wants parsed frames, which a web view's stack text
      // does not give reliably.
      if (described.stack) await FirebaseCrashlytics.log({ message: described.stack });
      await FirebaseCrashlytics.recordException({ message: described.message });
    } catch (failure) {
      console.warn(`A crash report was not recorded: ${(failure as Error).message}`);
    }
  }
}

export class WebCrashReports implements CrashReports {
  constructor(private readonly analytics: Analytics) {}

  async recordError(error: unknown, stack?: string, reason?: string): Promise<void> {
    const { message } = describeError(error, stack, reason);
    await this.analytics.logEvent('exception', { description: message.slice(0, MAX_DESCRIPTION), fatal: false });
  }
}
