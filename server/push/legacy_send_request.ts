// The legacy send request: one device ("to") or many ("registration_ids"), a notification part, a
// data part and a priority. A request that cannot be read at all is refused as a whole (HTTP 400);
// a readable one is answered per token.
import type { RemoteNotification } from '../../src/platform/messaging';

/** The most devices one request may name. */
export const MAX_REGISTRATION_IDS = 1000;
/** The most bytes the notification and data parts may take together. */
export const MAX_PAYLOAD_BYTES = 4096;

export interface LegacySendRequest {
  /** One device ("to") or many ("registration_ids"): the app's roads use each form for its own pushes. */
  readonly form: 'to' | 'registration_ids';
  readonly tokens: readonly string[];
  readonly notification: RemoteNotification | null;
  readonly data: Readonly<Record<string, string>>;
  readonly priority: 'high' | 'normal';
  /** Set when every token is to fail with this error. */
  readonly payloadError: 'MessageTooBig' | 'InvalidDataKey' | null;
}

export class LegacyRequestError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isReservedDataKey(key: string): boolean {
  return key === 'from' || key === 'notification' || key === 'message_type' || key.startsWith('google.') || key.startsWith('gcm.');
}

function readTokens(body: Record<string, unknown>): string[] {
  const hasTo = body.to !== undefined;
  const hasMany = body.registration_ids !== undefined;
  if (hasTo && hasMany) throw new LegacyRequestError('Must use either "registration_ids" field or "to", not both');
  if (hasTo) {
    if (typeof body.to !== 'string') throw new LegacyRequestError('Field "to" must be a JSON string');
    return [body.to];
  }
  if (!hasMany) throw new LegacyRequestError('Missing "to" or "registration_ids" field');
  const ids = body.registration_ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new LegacyRequestError('Field "registration_ids" must be a JSON array of strings');
  }
  if (ids.length === 0) throw new LegacyRequestError('"registration_ids" field cannot be empty');
  if (ids.length > MAX_REGISTRATION_IDS) {
    throw new LegacyRequestError(`Number of messages on bulk (${ids.length}) exceeds maximum allowed (${MAX_REGISTRATION_IDS})`);
  }
  return ids as string[];
}

function readNotification(value: unknown): RemoteNotification | null {
  if (value === undefined) return null;
  if (!isObject(value)) throw new LegacyRequestError('Field "notification" must be a JSON object');
  for (const field of ['title', 'body'] as const) {
    if (value[field] !== undefined && typeof value[field] !== 'string') {
      throw new LegacyRequestError(`Field "notification.${field}" must be a JSON string`);
    }
  }
  return {
    ...(typeof value.title === 'string' ? { title: value.title } : {}),
    ...(typeof value.body === 'string' ? { body: value.body } : {}),
  };
}

function readData(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isObject(value)) throw new LegacyRequestError('Field "data" must be a JSON object');
  // The device receives every value as text, as the real service delivers them.
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, typeof v === 'string' ? v : JSON.stringify(v)]));
}

function readPriority(value: unknown): 'high' | 'normal' {
  if (value === undefined) return 'normal';
  if (value !== 'high' && value !== 'normal') throw new LegacyRequestError('Field "priority" must be "high" or "normal"');
  return value;
}

export function parseLegacySendRequest(text: string): LegacySendRequest {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new LegacyRequestError('JSON_PARSING_ERROR: the request body is not valid JSON');
  }
  if (!isObject(body)) throw new LegacyRequestError('JSON_PARSING_ERROR: the request body must be a JSON object');
  const tokens = readTokens(body);
  const form = body.to !== undefined ? 'to' : 'registration_ids';
  const notification = readNotification(body.notification);
  const data = readData(body.data);
  const priority = readPriority(body.priority);
  let payloadError: LegacySendRequest['payloadError'] = null;
  if (Object.keys(data).some(isReservedDataKey)) payloadError = 'InvalidDataKey';
  else if (Buffer.byteLength(JSON.stringify({ notification, data }), 'utf8') > MAX_PAYLOAD_BYTES) payloadError = 'MessageTooBig';
  return { form, tokens, notification, data, priority, payloadError };
}
