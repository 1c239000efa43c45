/**
 * Tells the paged lists that listen to it to load again from their first page: a pull to refresh marks
 * it refreshed and notifies it.
 */
export class RefreshChangeListener {
  refreshed = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks it refreshed and notifies every listener, even when it was marked before. */
  refresh(): void {
    this.refreshed = true;
    for (const listener of [...this.listeners]) listener();
  }
}
