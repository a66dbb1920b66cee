/*
 * Mounts the failure line in small host screens and drives it through a real `LoadState`. Each
 * load is a `Subject` passed to `track`, so the test decides when it answers or fails, and
 * `settle` must run before the DOM is read. The tests cover the line's three faces: hidden, an
 * alert after a failure, and a status over an answer kept on the device.
 */
import { Component } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { markKept } from '../kept-copy';
import { LoadState } from '../load-state';
import { settle } from '../../testing/settle';
import { LoadFailedComponent } from './load-failed.component';

/**
 * Counts the retries asked for but starts no load itself, so a test can look at the time between
 * the tap and the new load.
 */
@Component({
  imports: [LoadFailedComponent],
  template: `<app-load-failed [state]="state" (retry)="retries = retries + 1">News tidak dapat dimuat.</app-load-failed>`,
})
class HostComponent {
  readonly state = new LoadState();
  retries = 0;
}

/**
 * Gives `offlineText` besides the screen's own words, so the line has two texts to choose from.
 */
@Component({
  imports: [LoadFailedComponent],
  template: `<app-load-failed [state]="state" offlineText="Perlu koneksi untuk mencari."
    >Daftar tidak dapat dimuat.</app-load-failed
  >`,
})
class SearchHostComponent {
  readonly state = new LoadState();
}

async function createHost() {
  const fixture = TestBed.createComponent(HostComponent);
  await settle(fixture);
  const host: HTMLElement = fixture.nativeElement;
  const { state } = fixture.componentInstance;
  /** Starts a load the test answers. */
  const load = () => {
    const answer = new Subject<string>();
    // The empty error handler matters: RxJS reports an error nobody handles as uncaught, which
    // would disturb the test.
    state.track(answer).subscribe({ error: () => undefined });
    return answer;
  };
  // Looked up anew on each call, since the line comes and goes. Use it only while the line is
  // shown; otherwise it gives null despite its type.
  const button = () => host.querySelector('.load-failed ion-button') as HTMLIonButtonElement;
  return { fixture, host, load, button };
}

describe('LoadFailedComponent', () => {
  it('shows nothing until a load fails, then the screen\'s words and "Coba lagi"', async () => {
    const { fixture, host, load, button } = await createHost();
    const answer = load();
    await settle(fixture);
    expect(host.querySelector('.load-failed')).toBeNull();
    answer.error(new Error('offline'));
    await settle(fixture);
    const line = host.querySelector('.load-failed')!;
    expect(line.getAttribute('role')).toBe('alert');
    expect(line.querySelector('.what')!.textContent).toBe('News tidak dapat dimuat.');
    expect(button().textContent).toBe('Coba lagi');
    expect(button().disabled).toBe(false);
  });

  it('asks for a retry on a tap, but not while a load is under way; a success takes the line away', async () => {
    const { fixture, host, load, button } = await createHost();
    load().error(new Error('offline'));
    await settle(fixture);
    button().click();
    expect(fixture.componentInstance.retries).toBe(1);

    // A new load after a failure keeps the line in place and disables its button until the load
    // ends.
    const retry = load();
    await settle(fixture);
    expect(button().disabled).toBe(true);
    button().click();
    // Still 1: the second tap fell on the disabled button.
    expect(fixture.componentInstance.retries).toBe(1);

    retry.next('data');
    retry.complete();
    await settle(fixture);
    expect(host.querySelector('.load-failed')).toBeNull();
  });

  it('says over an answer kept on the device when it was kept, until a fresh one comes', async () => {
    const fixture = TestBed.createComponent(SearchHostComponent);
    const host: HTMLElement = fixture.nativeElement;
    const { state } = fixture.componentInstance;
    // Built from local time parts, so the expected 07:05 does not depend on the machine's time
    // zone.
    const keptAt = new Date(2026, 11, 24, 7, 5).getTime();
    const answers = new Subject<object>();
    state.track(answers).subscribe();
    // The mark hangs on the object itself, so the time is found only if this very object reaches
    // the line.
    answers.next(markKept({ entries: [] }, keptAt));
    await settle(fixture);
    const line = host.querySelector('.load-failed')!;
    // The role is `status` and not `alert`, since there is still an answer to show; the retry
    // stays on offer.
    expect([
      line.getAttribute('role'),
      line.querySelector('.what')?.textContent,
      line.querySelector('ion-button')?.textContent,
    ]).toEqual(['status', 'Offline — diperbarui 07:05', 'Coba lagi']);

    const fresh = new Subject<object>();
    state.track(fresh).subscribe();
    // An unmarked answer has no kept time. Its arrival alone takes the line away, without the load
    // completing.
    fresh.next({ entries: [] });
    await settle(fixture);
    expect(host.querySelector('.load-failed')).toBeNull();
  });

  // Both cases use the same host, so the failure alone decides the text: status 0 picks
  // `offlineText`, 500 the projected words.
  it.each([
    ['for want of a connection, says what needs one', new HttpErrorResponse({ status: 0 }), 'Perlu koneksi untuk mencari.'],
    ['otherwise, the screen’s words', new HttpErrorResponse({ status: 500 }), 'Daftar tidak dapat dimuat.'],
  ])('a failed load %s', async (_case, failure, text) => {
    const fixture = TestBed.createComponent(SearchHostComponent);
    const load = new Subject<unknown>();
    fixture.componentInstance.state.track(load).subscribe({ error: () => undefined });
    load.error(failure);
    await settle(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelector('.what')?.textContent?.trim()).toBe(text);
  });
});
