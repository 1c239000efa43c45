// Stored files over HTTP, in the manner of the real object service:
//   POST   /storage/o?name=<path>                       upload (member's session, own folder only)
//   GET    /storage/o/<encoded path>?alt=media&token=…  download by address (no session; the token is the key)
//   DELETE /storage/o/<encoded path>                    delete (member's session, own folder only)
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { STORAGE_BUCKET, STORAGE_OBJECTS_PATH } from '../../src/platform/local/local_storage';
import type { UploadResult } from '../../src/platform/local/local_storage';
import { checkStorageWrite } from '../access_rules';
import { CloudError } from '../cloud_error';
import type { CloudContext, CloudService } from '../cloud_context';
import { readBody, sendJson } from '../http_router';
import type { Session } from '../session';
import { detectImageType } from './image_type';
import { ObjectStore } from './object_store';
import { parseStoragePath } from './storage_path';
import { DEFAULT_UPLOAD_CAPS, UploadLimits } from './upload_limits';
import type { UploadCaps } from './upload_limits';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 413,
};

function sendError(response: ServerResponse, error: unknown): void {
  if (!(error instanceof CloudError)) throw error;
  sendJson(response, STATUS[error.code] ?? 400, { error: { code: error.code, message: error.message } });
}

function sessionOf(context: CloudContext, request: IncomingMessage): Session | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ? context.resolveSession(match[1]) : null;
}

/** The member who may write `path`: signed in (else `unauthenticated`) and allowed by the rules. */
function writerOf(context: CloudContext, request: IncomingMessage, path: string): Session {
  const session = sessionOf(context, request);
  if (!session) throw new CloudError('unauthenticated', 'Sign in to change stored files.');
  checkStorageWrite(session, path);
  return session;
}

/** The object path of an address below /storage/o/, decoded and checked. */
function pathOfAddress(url: URL): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname.slice(STORAGE_OBJECTS_PATH.length + 1));
  } catch {
    throw new CloudError('invalid-argument', 'The object address is not valid.');
  }
  parseStoragePath(decoded);
  return decoded;
}

function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface StorageServiceOptions {
  /** The caps on uploads and the quota; those of connection_limits.ts otherwise. */
  readonly caps?: Partial<UploadCaps>;
  /** The clock, in milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
}

export function createStorageService(options: StorageServiceOptions = {}): CloudService {
  return {
    name: 'storage',
    start(context: CloudContext) {
      const store = new ObjectStore(context.sqlite, context.dataDir);
      const limits = new UploadLimits({ ...DEFAULT_UPLOAD_CAPS, ...options.caps }, options.now);

      context.http.add('POST', STORAGE_OBJECTS_PATH, async (request, response, url) => {
        let end = (): void => undefined;
        try {
          const path = url.searchParams.get('name');
          parseStoragePath(path);
          const session = writerOf(context, request, path as string);
          const declared = Number(request.headers['content-length'] ?? 0);
          if (declared > MAX_UPLOAD_BYTES) throw new CloudError('resource-exhausted', 'A file may be at most 10 MB.');
          limits.checkQuota(store.ownedBytes(session.uid, path as string), declared);
          end = limits.begin(session.uid, request.socket.remoteAddress, declared > 0 ? declared : MAX_UPLOAD_BYTES);
          const bytes = await readBody(request, MAX_UPLOAD_BYTES);
          if (bytes === null) throw new CloudError('resource-exhausted', 'A file may be at most 10 MB.');
          limits.checkQuota(store.ownedBytes(session.uid, path as string), bytes.length);
          const type = detectImageType(bytes);
          if (!type) throw new CloudError('permission-denied', 'Only JPEG, PNG or WebP images can be stored.');
          const stored = store.put(path as string, bytes, type, session.uid);
          const result: UploadResult = {
            name: stored.path,
            bucket: STORAGE_BUCKET,
            contentType: stored.contentType,
            size: stored.size,
            downloadTokens: stored.downloadToken,
          };
          sendJson(response, 200, result);
        } catch (error) {
          // The rest of a refused upload is not read; the connection is closed after the answer.
          if (!request.complete) response.setHeader('connection', 'close');
          sendError(response, error);
        } finally {
          end();
        }
      });

      context.http.add('GET', `${STORAGE_OBJECTS_PATH}/`, (_request, response, url) => {
        try {
          const path = pathOfAddress(url);
          const object = store.find(path);
          // Without the object's token the answer is the same whether the object exists or not, so an
          // address tells nothing about what is stored.
          if (!object || !sameToken(url.searchParams.get('token'), object.downloadToken)) {
            throw new CloudError('permission-denied', 'The download token is missing or wrong, or nothing is stored at this address.');
          }
          const bytes = store.read(object);
          if (!bytes) throw new CloudError('not-found', 'No object exists at this address.');
          response.writeHead(200, {
            'content-type': object.contentType,
            'content-length': bytes.length,
            'cache-control': 'private, max-age=3600',
            'x-content-type-options': 'nosniff',
            'content-security-policy': "default-src 'none'; sandbox",
          });
          response.end(bytes);
        } catch (error) {
          sendError(response, error);
        }
      });

      context.http.add('DELETE', `${STORAGE_OBJECTS_PATH}/`, (request, response, url) => {
        try {
          const path = pathOfAddress(url);
          writerOf(context, request, path);
          store.remove(path);
          response.writeHead(204).end();
        } catch (error) {
          sendError(response, error);
        }
      });
    },
  };
}

export const storageService = createStorageService();
