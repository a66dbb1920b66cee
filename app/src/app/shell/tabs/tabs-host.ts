import { Injectable } from '@angular/core';

/** The part of a tab container the side menu needs: selecting a tab by its name. */
export interface TabSelector {
  select(tab: string): Promise<boolean> | undefined;
}

/**
 * Holds the tab container of the tabs screen while it is shown, so that the side menu can
 * select a tab in it (keeping that tab's own stack) instead of replacing the root.
 */
@Injectable({ providedIn: 'root' })
export class TabsHost {
  private tabs: TabSelector | null = null;

  attach(tabs: TabSelector): void {
    this.tabs = tabs;
  }

  detach(tabs: TabSelector): void {
    if (this.tabs === tabs) this.tabs = null;
  }

  /** Selects the tab; false when no tab container is shown. */
  select(tab: string): boolean {
    if (!this.tabs) return false;
    void this.tabs.select(tab);
    return true;
  }
}
