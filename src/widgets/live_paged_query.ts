// A query read page by page, each loaded page listening for changes of its own documents. A page
// starts after the last document of the page before it, as that page stood when it was asked for.
// When documents come in above a page's end, its last ones are pushed out of its limit, and the next
// page starts after them: so a page that loses documents while full takes that many more, and nothing
// falls between two pages. Documents shown by an earlier page are not shown again by a later one.
import { limit, onSnapshot, query, startAfter } from '../platform';
import type { DatabaseError, Query, QueryDocumentSnapshot, QuerySnapshot, Unsubscribe } from '../platform';

export interface PagedQueryState {
  /** Every loaded page's documents, in order, each once. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** True until the first page has answered. */
  readonly loadingFirstPage: boolean;
  /** True while a next page is asked for and has not answered. */
  readonly loadingNextPage: boolean;
  /** Whether the last page was full, so that another may follow. */
  readonly hasMore: boolean;
  readonly error: DatabaseError | null;
}

interface Page {
  readonly after: QueryDocumentSnapshot | null;
  limit: number;
  docs: readonly QueryDocumentSnapshot[];
  received: boolean;
  stop: Unsubscribe;
}

export class LivePagedQuery {
  private readonly pages: Page[] = [];
  private error: DatabaseError | null = null;
  private disposed = false;

  constructor(
    private readonly base: Query,
    private readonly pageSize: number,
    private readonly onChange: (state: PagedQueryState) => void,
  ) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError('A page holds at least one document.');
  }

  /** Asks for the first page. */
  start(): void {
    if (this.pages.length === 0 && !this.disposed) this.addPage(null);
  }

  /** Asks for the next page; false when there is none to ask for, or one is still on its way. */
  loadNextPage(): boolean {
    const last = this.pages.at(-1);
    if (this.disposed || !last || !this.hasMore()) return false;
    const after = last.docs.at(-1);
    if (!after) return false;
    this.addPage(after);
    this.emit();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    for (const page of this.pages) page.stop();
  }

  get state(): PagedQueryState {
    const seen = new Set<string>();
    const docs: QueryDocumentSnapshot[] = [];
    for (const page of this.pages) {
      for (const doc of page.docs) {
        if (seen.has(doc.ref.path)) continue;
        seen.add(doc.ref.path);
        docs.push(doc);
      }
    }
    return {
      docs,
      loadingFirstPage: this.pages[0]?.received !== true && this.error === null,
      loadingNextPage: this.pages.length > 1 && this.pages.at(-1)?.received !== true,
      hasMore: this.hasMore(),
      error: this.error,
    };
  }

  private hasMore(): boolean {
    const last = this.pages.at(-1);
    return last !== undefined && last.received && last.docs.length >= last.limit;
  }

  private addPage(after: QueryDocumentSnapshot | null): void {
    const page: Page = { after, limit: this.pageSize, docs: [], received: false, stop: () => undefined };
    this.pages.push(page);
    this.listen(page);
  }

  private listen(page: Page): void {
    const constraints = page.after ? [limit(page.limit), startAfter(page.after)] : [limit(page.limit)];
    page.stop = onSnapshot(
      query(this.base, ...constraints),
      (snapshot) => this.onPage(page, snapshot),
      (error) => {
        if (this.disposed) return;
        this.error ??= error;
        this.emit();
      },
    );
  }

  private onPage(page: Page, snapshot: QuerySnapshot): void {
    if (this.disposed) return;
    page.docs = snapshot.docs;
    page.received = true;
    const pushedOut = snapshot.docChanges().filter((change) => change.type === 'removed').length;
    if (page !== this.pages.at(-1) && pushedOut > 0 && snapshot.size >= page.limit) {
      // What left may have been pushed below the end by newcomers: widen the page until it ends where
      // the next page starts. Documents that were deleted only make it overlap the next one.
      page.stop();
      page.limit += pushedOut;
      this.listen(page);
    }
    this.emit();
  }

  private emit(): void {
    if (!this.disposed) this.onChange(this.state);
  }
}
