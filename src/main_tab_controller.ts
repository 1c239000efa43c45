/** The five tabs of the main navigation, in their order, by the name their bar buttons carry. */
export const MAIN_TABS = ['home', 'post', 'transaction', 'notification', 'account'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

export function tabPath(tab: MainTab): string {
  return `/${tab}`;
}

/**
 * The main navigation's handle on its tab bar: the tab shown last and a way for a screen to switch to
 * another tab (the post editor shows the member's own posts after publishing).
 */
export class TabController {
  index = 0;
  private switcher: ((tab: MainTab) => void) | null = null;

  /** Installed by the main navigation for as long as it is shown. */
  attach(switcher: ((tab: MainTab) => void) | null): void {
    this.switcher = switcher;
  }

  animateTo(index: number): void {
    const tab = MAIN_TABS[index];
    if (tab === undefined) throw new RangeError(`There is no tab ${index}.`);
    this.index = index;
    this.switcher?.(tab);
  }
}
