/*
 * Tests closing a screen after its answer in two layers. The first drives the state object by hand
 * with a mock `close`, so the order of entering, hiding, leaving and answering is fully
 * controlled. The second creates a small component, replaces `NavController` with a mock and sends
 * Ionic's lifecycle events to the component's element, which covers the listeners, the pop and the
 * fallback.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { CloseAfterAnswer, injectCloseAfterAnswer } from './close-after-answer';
import { LifecycleEvent, ionicLifecycle } from '../testing/ionic-lifecycle';
import { settle } from '../testing/settle';

describe('CloseAfterAnswer', () => {
  let close: ReturnType<typeof vi.fn<() => void>>;
  let closer: CloseAfterAnswer;

  // An arrived answer is never reset, so each test needs a closer of its own.
  beforeEach(() => {
    close = vi.fn<() => void>();
    closer = new CloseAfterAnswer(close);
  });

  it('closes at once while the screen is the one showing, and is done', () => {
    closer.entered();
    expect(closer.done()).toBe(false);
    closer.answered();
    expect(close).toHaveBeenCalledTimes(1);
    expect(closer.done()).toBe(true);
    // Nothing was left pending by the immediate close, so entering again does nothing, and a
    // second answer returns early because the first is already recorded.
    closer.entered();
    closer.answered();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Both cases reach `answered()` with the screen not shown: one enters and then hides, the other
  // never enters. Either way the close is kept for the next entry.
  it.each([
    ['another tab was shown', (c: CloseAfterAnswer) => (c.entered(), c.hidden())],
    ['the screen had not come into view yet', () => undefined],
  ])('closes once the screen shows again when the answer came while %s', (_when, before) => {
    before(closer);
    closer.answered();
    expect(close).not.toHaveBeenCalled();
    expect(closer.done()).toBe(true);
    closer.entered();
    // The pending close is cleared before `close` runs, so a second entry must not close again.
    closer.entered();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes nothing once the user has left, now or later', () => {
    closer.entered();
    closer.leave();
    closer.answered();
    closer.entered();
    expect(close).not.toHaveBeenCalled();
    expect(closer.left).toBe(true);
  });

  it('does not close on entering when no answer asked for it', () => {
    closer.entered();
    closer.hidden();
    closer.entered();
    expect(close).not.toHaveBeenCalled();
    expect([closer.left, closer.done()]).toEqual([false, false]);
  });
});

@Component({ selector: 'app-entry', template: '' })
class EntryScreen {
  /**
   * The helper calls `inject`, which works here because field initializers run in the component's
   * injection context.
   */
  readonly closer = injectCloseAfterAnswer('/tabs-page/news');
}

describe('injectCloseAfterAnswer', () => {
  function createScreen(popped: boolean) {
    // `popped` is what the mock `pop` resolves to; false stands for an empty stack and leads to
    // `navigateBack`.
    const nav = { pop: vi.fn(() => Promise.resolve(popped)), navigateBack: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    const fixture = TestBed.createComponent(EntryScreen);
    const screen: HTMLElement = fixture.nativeElement;
    const ionic = (event: LifecycleEvent) => ionicLifecycle(screen, event);
    return { fixture, closer: fixture.componentInstance.closer, nav, ionic, flush: () => settle() };
  }

  it('pops the screen when it is shown, and waits for its return after a tab switch', async () => {
    const { closer, nav, ionic, flush } = createScreen(true);
    ionic('ionViewDidEnter');
    ionic('ionViewWillLeave');
    closer.answered();
    await flush();
    expect(nav.pop).not.toHaveBeenCalled();
    ionic('ionViewDidEnter');
    await flush();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('goes back to its fallback address when there is nothing to pop', async () => {
    const { closer, nav, ionic, flush } = createScreen(false);
    ionic('ionViewDidEnter');
    closer.answered();
    // The fallback is called in the `then` of `pop`, after `answered()` has returned, so the
    // assertion has to wait.
    await flush();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/tabs-page/news');
  });

  it('closes nothing once the screen is destroyed', async () => {
    const { fixture, closer, nav, ionic, flush } = createScreen(true);
    ionic('ionViewDidEnter');
    ionic('ionViewWillLeave');
    closer.answered();
    // A close is pending at this point. Destroying the screen marks it as left and removes its
    // listeners, so the later enter event cannot set it off.
    fixture.destroy();
    ionic('ionViewDidEnter');
    await flush();
    expect(closer.left).toBe(true);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
