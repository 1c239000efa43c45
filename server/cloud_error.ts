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

/** What the real service answers to a request its rules refuse, whatever the reason. */
export const RULE_REFUSAL_TEXT = 'Missing or insufficient permissions.';

/**
 * A refusal of the access rules. Its reason stays in the cloud: many reasons follow from what is stored
 * (a registration that exists, a post that does not), and would tell a member what they may not read.
 */
export class RuleRefusal extends CloudError {
  constructor(readonly reason: string) {
    super('permission-denied', `${RULE_REFUSAL_TEXT} ${reason}`);
  }
}

export function toWireError(error: unknown): { code: string; message: string } {
  if (error instanceof RuleRefusal) return { code: error.code, message: RULE_REFUSAL_TEXT };
  if (error instanceof CloudError) return { code: error.code, message: error.message };
  console.error('[cloud] internal error:', error);
  return { code: 'internal', message: 'The cloud failed to carry out the request.' };
}
