// Crash reports: errors that nothing else handled, with their stack, recorded as non-fatal.

export interface CrashReports {
  /** `stack` when the error's own is missing or another one tells more; `reason` says where it was caught. */
  recordError(error: unknown, stack?: string, reason?: string): Promise<void>;
}
