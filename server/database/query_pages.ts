// A query read from the store a page at a time, each page after the last document of the one before:
// a long answer goes out in parts, and a listener's result is weighed before it is kept, without the
// whole result ever being built at once. The pages are read as the parts go out, so a document written
// in between is seen as it is when its page is read, not as it was when the answer began.
import type { WireDocument } from '../../src/platform/local/protocol';
import { CloudError } from '../cloud_error';
import { ANSWER_PAGE_DOCUMENTS, ANSWER_PART_BYTES } from '../connection_limits';
import type { AnswerParts } from '../rpc';
import type { Session } from '../session';
import type { DocumentStore } from './document_store';
import type { StoreQuery } from './store_query';
import { valueKey } from './value_key';
import type { StoredWireValue } from './wire_values';

interface Page {
  readonly documents: WireDocument[];
  readonly text: string;
}

/** Whether the query may return more documents than one page holds. */
export function isLong(query: StoreQuery): boolean {
  return query.limit === null || query.limit > ANSWER_PAGE_DOCUMENTS;
}

function after(query: StoreQuery, last: WireDocument): StoreQuery['startAfter'] {
  const data = last.data ?? {};
  const values = query.orderBy.map((o) => data[o.field] as StoredWireValue);
  return { id: last.path.slice(last.path.lastIndexOf('/') + 1), values, keys: values.map(valueKey) };
}

/** The query's pages, the query checked before each as the member may run it now (the session may change between them). */
async function* pagesOf(store: DocumentStore, query: StoreQuery, session: () => Session | null): AsyncGenerator<Page> {
  let left = query.limit;
  let cursor = query.startAfter;
  for (;;) {
    const size = left === null ? ANSWER_PAGE_DOCUMENTS : Math.min(ANSWER_PAGE_DOCUMENTS, left);
    if (size === 0) return;
    // The rules judge the query as it was asked (its limit included), never a page of it.
    await store.whenIndexed(query, session);
    const documents = store.runQuery({ ...query, limit: size, startAfter: cursor }, null, true);
    yield { documents, text: JSON.stringify(documents) };
    const last = documents[documents.length - 1];
    if (documents.length < size || !last) return;
    if (left !== null) left -= documents.length;
    cursor = after(query, last);
  }
}

/**
 * The query's answer, with all but its last part sent ahead through `parts`, each once the one before
 * it has gone out.
 */
export async function answerInParts(store: DocumentStore, query: StoreQuery, session: () => Session | null, parts: AnswerParts): Promise<WireDocument[]> {
  let held: WireDocument[] = [];
  let texts: string[] = [];
  let bytes = 0;
  for await (const page of pagesOf(store, query, session)) {
    // The pages of a long answer run outside the turns of requests (and a part the socket takes at
    // once settles without the event loop turning): each waits for the sockets to be read first, so
    // that other requests are answered between them.
    await new Promise((next) => setImmediate(next));
    if (page.documents.length === 0) continue;
    held = held.concat(page.documents);
    texts.push(page.text.slice(1, -1));
    bytes += page.text.length;
    if (bytes < ANSWER_PART_BYTES) continue;
    await parts.part(`[${texts.join(',')}]`);
    held = [];
    texts = [];
    bytes = 0;
  }
  return held;
}

/**
 * Throws `resource-exhausted` once the query's result, as a listener would keep it, weighs more than
 * `maxBytes`; it stops reading there.
 */
export async function checkListenerWeight(store: DocumentStore, query: StoreQuery, session: () => Session | null, maxBytes: number, weigh: (text: string) => number): Promise<void> {
  let weight = 0;
  for await (const page of pagesOf(store, query, session)) {
    weight += weigh(page.text);
    await new Promise((next) => setImmediate(next));
    if (weight > maxBytes) {
      throw new CloudError('resource-exhausted', `A listener may hold at most ${Math.round(maxBytes / 1024 / 1024)} MB of results; listen to a smaller query (one with a limit).`);
    }
  }
}
