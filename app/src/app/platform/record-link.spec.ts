/*
 * Opens a detail screen through a real router and checks what it finds: path parameters from the
 * address and, when the opener supplied one, the record from the navigation state. The screen
 * reads both while being created, so each test navigates first and then inspects the instance.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { OpenedRecord, handOver, injectOpenedRecord, recordLink } from './record-link';

interface Thread {
  id: number;
  subject: string;
}

@Component({ selector: 'app-detail', template: '' })
class DetailScreen {
  readonly opened: OpenedRecord<Thread> = injectOpenedRecord<Thread>();
}

async function open(how: (router: Router) => Promise<boolean>): Promise<OpenedRecord<Thread>> {
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'list/detail/:kind/:id', component: DetailScreen }])] });
  // The harness brings the outlet that screens are created in, so it has to exist before the
  // navigation.
  const harness = await RouterTestingHarness.create();
  expect(await how(TestBed.inject(Router))).toBe(true);
  harness.fixture.detectChanges();
  return (harness.routeDebugElement!.componentInstance as DetailScreen).opened;
}

describe('record links', () => {
  const thread: Thread = { id: 7, subject: 'Rapat Senin' };

  it('names the record in the address and hands the record over to show at once', async () => {
    // Builds /list/detail/sales/7; the record travels beside the address and leaves no trace in
    // it.
    const opened = await open((router) => router.navigate(['list', ...recordLink('detail', 'sales', 7)], handOver(thread)));
    // The id comes back as the text '7' although the number 7 was given, and an unknown name gives
    // ''.
    expect([opened.param('kind'), opened.param('id'), opened.param('other')]).toEqual(['sales', '7', '']);
    expect(opened.handed).toEqual(thread);
  });

  it('opens from the address alone, with nothing handed over', async () => {
    const opened = await open((router) => router.navigateByUrl('/list/detail/internal/12'));
    expect([opened.param('kind'), opened.param('id')]).toEqual(['internal', '12']);
    // Without a handed record the screen has just the kind and id to load by.
    expect(opened.handed).toBeUndefined();
  });
});
