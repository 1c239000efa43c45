/** A refusal the cloud answers with a code the app's platform layer knows (see DatabaseErrorCode). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function toWireError(error: unknown): { code: string; message: string } {
  if (error instanceof CloudError) return { code: error.code, message: error.message };
  console.error('[cloud] internal error:', error);
  return { code: 'internal', message: 'The cloud failed to carry out the request.' };
}
