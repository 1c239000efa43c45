// Documents of the cloud under test, read and written as the operators' console would: through the
// cloud's own store, outside the access rules.
import { serverDatabase } from '../server/database/database_service';
import type { DocumentData } from '../src/platform/database';
import { decodeData, encodeData } from '../src/platform/local/wire_codec';
import type { AppUnderTest } from './harness';

export function storedDocument(app: AppUnderTest, path: string): DocumentData | null {
  const found = serverDatabase(app.cloud.context).get(path);
  return found.data === null ? null : decodeData(found.data);
}

export function putDocument(app: AppUnderTest, path: string, data: DocumentData, kind: 'set' | 'update' = 'set'): void {
  serverDatabase(app.cloud.context).commit([{ kind, path, data: encodeData(data) }]);
}
