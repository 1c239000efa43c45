/** The home tab's side drawer, shared by the header's menu icon and the side menu's rows. */
export class DrawerController {
  private opened = false;
  private readonly listeners = new Set<(open: boolean) => void>();

  get isOpen(): boolean {
    return this.opened;
  }

  subscribe(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  /** Opens a closed drawer and closes an open one. */
  toggle(): void {
    this.set(!this.opened);
  }

  private set(open: boolean): void {
    if (open === this.opened) return;
    this.opened = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}
