// Crash reports to the local cloud, over the app's socket, without waiting for it: a report made
// while the socket is down goes out when it is back.
import type { CrashReports } from '../crash_reports';
import type { TelemetryConnection } from './local_analytics';

/** The parameters of the `crash.record` method. */
export interface CrashRecord {
  readonly name: string;
  readonly message: string;
  readonly stack: string | null;
  readonly reason: string | null;
  readonly fatal: boolean;
}

/** The longest texts a report keeps (the cloud cuts them there too): a report always fits in a small request. */
export const CRASH_TEXT_LIMITS = { name: 200, message: 2000, stack: 16000, reason: 500 } as const;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function cutOrNull(text: string | null, max: number): string | null {
  return text === null ? null : cut(text, max);
}

function describe(error: unknown): { name: string; message: string; stack: string | null } {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack ?? null };
  if (typeof error === 'string') return { name: 'Error', message: error, stack: null };
  let message: string;
  try {
    message = JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { name: typeof error, message, stack: null };
}

export class LocalCrashReports implements CrashReports {
  constructor(private readonly connection: TelemetryConnection) {}

  async recordError(error: unknown, stack?: string, reason?: string): Promise<void> {
    const described = describe(error);
    const record: CrashRecord = {
      name: cut(described.name, CRASH_TEXT_LIMITS.name),
      message: cut(described.message, CRASH_TEXT_LIMITS.message),
      stack: cutOrNull(stack ?? described.stack, CRASH_TEXT_LIMITS.stack),
      reason: cutOrNull(reason ?? null, CRASH_TEXT_LIMITS.reason),
      fatal: false,
    };
    this.connection.request('crash.record', record).catch((failure: unknown) => {
      console.warn(`A crash report was not recorded: ${(failure as Error).message}`);
    });
  }
}
