/** The events Ionic dispatches on a screen's element as the screen comes and goes. */
export type LifecycleEvent = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** Does to a screen's element what Ionic does when the screen comes into view or goes out of it. */
export function ionicLifecycle(screen: HTMLElement, ...events: LifecycleEvent[]): void {
  for (const event of events) screen.dispatchEvent(new CustomEvent(event, { bubbles: false }));
}
