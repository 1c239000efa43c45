// What an analytics report may hold, as the real service allows; crash texts are cut to a length a
// developer can still read.
import type { AnalyticsRecord } from '../../src/platform/local/local_analytics';
import { CRASH_TEXT_LIMITS } from '../../src/platform/local/local_crash_reports';
import type { CrashRecord } from '../../src/platform/local/local_crash_reports';
import { CloudError } from '../cloud_error';

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const PROPERTY_NAME = /^[A-Za-z][A-Za-z0-9_]{0,23}$/;
const MAX_PARAMS = 25;
const MAX_PARAM_TEXT = 100;
const MAX_PROPERTY_VALUE = 36;
const MAX_USER_ID = 256;

const { message: MAX_MESSAGE, stack: MAX_STACK, reason: MAX_REASON, name: MAX_NAME } = CRASH_TEXT_LIMITS;

function refuse(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown, what: string, max: number): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') refuse(`${what} must be text.`);
  if (value.length > max) refuse(`${what} may be at most ${max} characters.`);
  return value;
}

export function readAnalyticsRecord(raw: unknown): AnalyticsRecord {
  if (!isObject(raw)) refuse('An analytics report must be an object.');
  const kind = raw.kind;
  if (kind !== 'event' && kind !== 'user_id' && kind !== 'user_property') refuse('Unknown kind of analytics report.');
  const name = kind === 'user_id' ? null : raw.name;
  if (kind === 'event' && (typeof name !== 'string' || !EVENT_NAME.test(name))) {
    refuse('An event name is 1 to 40 letters, digits or underscores, beginning with a letter.');
  }
  if (kind === 'user_property' && (typeof name !== 'string' || !PROPERTY_NAME.test(name))) {
    refuse('A user property name is 1 to 24 letters, digits or underscores, beginning with a letter.');
  }
  const params: Record<string, string | number | boolean> = {};
  if (raw.params !== undefined) {
    if (!isObject(raw.params)) refuse('Event parameters must be an object.');
    const entries = Object.entries(raw.params);
    if (entries.length > MAX_PARAMS) refuse(`An event may have at most ${MAX_PARAMS} parameters.`);
    for (const [key, value] of entries) {
      if (!EVENT_NAME.test(key)) refuse(`"${key.slice(0, 50)}" is not a valid parameter name.`);
      if (typeof value === 'string') params[key] = value.slice(0, MAX_PARAM_TEXT);
      else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') params[key] = value;
      else refuse(`Parameter "${key}" must be text, a number or a flag.`);
    }
  }
  const value = textOrNull(raw.value, 'The value', kind === 'user_id' ? MAX_USER_ID : MAX_PROPERTY_VALUE);
  const userId = textOrNull(raw.userId, 'The user id', MAX_USER_ID);
  const userProperties: Record<string, string> = {};
  if (raw.userProperties !== undefined) {
    if (!isObject(raw.userProperties)) refuse('User properties must be an object.');
    const entries = Object.entries(raw.userProperties);
    if (entries.length > MAX_PARAMS) refuse(`At most ${MAX_PARAMS} user properties.`);
    for (const [key, v] of entries) {
      if (!PROPERTY_NAME.test(key)) refuse(`"${key.slice(0, 50)}" is not a valid user property name.`);
      userProperties[key] = textOrNull(v, 'A user property', MAX_PROPERTY_VALUE) ?? '';
    }
  }
  return { kind, name: name as string | null, params, value, userId, userProperties };
}

function cut(value: unknown, max: number): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

export function readCrashRecord(raw: unknown): CrashRecord {
  if (!isObject(raw)) refuse('A crash report must be an object.');
  return {
    name: cut(raw.name, MAX_NAME) ?? 'Error',
    message: cut(raw.message, MAX_MESSAGE) ?? '',
    stack: cut(raw.stack, MAX_STACK),
    reason: cut(raw.reason, MAX_REASON),
    fatal: raw.fatal === true,
  };
}
