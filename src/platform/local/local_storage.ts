// Stored files on the local cloud, over HTTP. Writes carry the member's session as a bearer token;
// download addresses carry the object's own token, so showing an image needs no session.
import { StorageError } from '../storage';
import type { CloudStorage, StorageErrorCode, UploadOptions } from '../storage';

export const STORAGE_OBJECTS_PATH = '/storage/o';
export const STORAGE_BUCKET = 'wandelo-local';

/** What the cloud answers to an upload. */
export interface UploadResult {
  readonly name: string;
  readonly bucket: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadTokens: string;
}

const CODES: Record<string, StorageErrorCode> = {
  unauthenticated: 'storage/unauthenticated',
  'permission-denied': 'storage/unauthorized',
  'invalid-argument': 'storage/invalid-argument',
  'not-found': 'storage/object-not-found',
  'resource-exhausted': 'storage/quota-exceeded',
};

export interface LocalStorageOptions {
  readonly baseUrl: string;
  /** The signed-in member's session token, or null when nobody is signed in. */
  readonly getIdToken: () => Promise<string | null>;
  readonly fetchImpl?: typeof fetch;
}

async function failureOf(response: Response): Promise<StorageError> {
  let body: { error?: { code?: string; message?: string } } = {};
  try {
    body = (await response.json()) as typeof body;
  } catch {
    // Not JSON: the status alone tells what happened.
  }
  const code = CODES[body.error?.code ?? ''] ?? 'storage/unknown';
  return new StorageError(code, body.error?.message ?? `The cloud answered ${response.status}.`);
}

/** A POST through the browser's request object, which reports the bytes sent as they go. */
function sendWithProgress(address: URL, headers: Record<string, string>, body: Uint8Array | Blob, onSent: (sent: number) => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', address.toString());
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => onSent(event.loaded);
    request.onload = () => resolve(new Response(request.responseText, { status: request.status }));
    request.onerror = () => reject(new StorageError('storage/unknown', 'The file store could not be reached.'));
    request.onabort = request.onerror;
    request.send(body as XMLHttpRequestBodyInit);
  });
}

export class LocalStorageAdapter implements CloudStorage {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalStorageOptions) {
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async upload(path: string, bytes: Uint8Array | Blob, contentType: string, options: UploadOptions = {}): Promise<string> {
    const address = new URL(STORAGE_OBJECTS_PATH, this.options.baseUrl);
    address.searchParams.set('name', path);
    // A copy: the caller's array may be a view on a shared or larger buffer.
    const body = bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes;
    const headers = { ...(await this.authorization()), 'content-type': contentType };
    const { onProgress } = options;
    const total = body instanceof Blob ? body.size : body.byteLength;
    // Only the browser's request object tells how much of a body has gone out; elsewhere the caller
    // hears once, when the upload is done.
    const response =
      onProgress !== undefined && typeof XMLHttpRequest !== 'undefined' && this.options.fetchImpl === undefined
        ? await sendWithProgress(address, headers, body, (sent) => onProgress({ sent, total }))
        : await this.send(address, { method: 'POST', headers, body });
    if (!response.ok) throw await failureOf(response);
    const result = (await response.json()) as UploadResult;
    onProgress?.({ sent: total, total });
    return this.downloadAddress(result.name, result.downloadTokens);
  }

  async deleteByUrl(url: string): Promise<void> {
    const path = this.pathOf(url);
    // The request always goes to this cloud, whatever host the address names: the session token is
    // never handed to another server.
    const address = new URL(`${STORAGE_OBJECTS_PATH}/${encodeURIComponent(path)}`, this.options.baseUrl);
    const response = await this.send(address, { method: 'DELETE', headers: await this.authorization() });
    if (!response.ok) throw await failureOf(response);
  }

  private downloadAddress(path: string, token: string): string {
    const address = new URL(`${STORAGE_OBJECTS_PATH}/${encodeURIComponent(path)}`, this.options.baseUrl);
    address.searchParams.set('alt', 'media');
    address.searchParams.set('token', token);
    return address.toString();
  }

  private pathOf(url: string): string {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new StorageError('storage/invalid-url', 'This is not a download address.');
    }
    const prefix = `${STORAGE_OBJECTS_PATH}/`;
    if (!address.pathname.startsWith(prefix) || address.pathname.length === prefix.length) {
      throw new StorageError('storage/invalid-url', 'This is not a download address of the file store.');
    }
    try {
      return decodeURIComponent(address.pathname.slice(prefix.length));
    } catch {
      throw new StorageError('storage/invalid-url', 'This download address is malformed.');
    }
  }

  private async authorization(): Promise<Record<string, string>> {
    const token = await this.options.getIdToken();
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  private async send(address: URL, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(address, init);
    } catch (error) {
      throw new StorageError('storage/unknown', `The file store could not be reached: ${(error as Error).message}`);
    }
  }
}
