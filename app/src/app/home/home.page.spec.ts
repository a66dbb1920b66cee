/*
 * Drives the Home page through its rendered template and its lifecycle methods, with the report
 * service, badges, storage and navigation replaced by fakes. Every request for figures hands out a
 * new Subject, kept in order in `answers`, so a test answers, fails or leaves open one particular
 * load. After each change it awaits `settle` before reading the DOM, since the page is OnPush and
 * reads its user asynchronously.
 */
import { signal } from '@angular/core';
import { DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';

import { Badges } from '../notifications/badges';
import { STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { pulledRefresher } from '../testing/pulled-refresher';
import { USER_KEY } from '../session/session-keys';
import { ReportListRequests } from '../reports/report-list-requests';
import { HomeData } from '../reports/report-records';
import { ReportService } from '../reports/report.service';
import { registerAppIcons } from '../testing/app-icons';
import { settle as settleFixture } from '../testing/settle';
import { HomePage } from './home.page';

/**
 * Builds the page for a signed-in user of the given role and returns it with its fakes. The
 * constructor has already started the first load by then, so `answers[0]` exists and is still
 * unanswered.
 */
async function createPage(role = 'SALES') {
  registerAppIcons();
  const answers: Subject<HomeData>[] = [];
  // The index in `answers` is the order of the loads: 0 for the one at creation, 1 for the next.
  const service = { homeFigures: (): Observable<HomeData> => (answers.push(new Subject()), answers.at(-1)!) };
  const backend = new MemoryStoreBackend();
  // The constructor reads the user from storage once, so the record has to be there before the
  // component is created.
  await backend.write(USER_KEY, { id: 2, name: 'Siti Rahayu', role, avatar: 'siti.png' });
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const badges = { unread: signal(0) };
  TestBed.configureTestingModule({
    imports: [HomePage],
    // The day's plan comes down after Home's first showing, and has tests of its own.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      { provide: ReportService, useValue: service },
      { provide: Badges, useValue: badges },
      { provide: STORE_BACKEND, useValue: backend },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: {} } },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  const host: HTMLElement = fixture.nativeElement;
  const settle = () => settleFixture(fixture);
  await settle();
  const figures = () => [...host.querySelectorAll('.figure')].map((f) => f.textContent.trim());
  // There is one spinner per tile, so a running load counts 2.
  const spinners = () => host.querySelectorAll('.tile ion-spinner').length;
  return { fixture, page: fixture.componentInstance, host, answers, settle, figures, spinners, nav, badges };
}

describe('HomePage', () => {
  it('loads at creation and again on every showing; both figures appear together, a 0 as "0"', async () => {
    const { page, answers, settle, figures, spinners } = await createPage();
    // Called by hand, because no Ionic outlet is there to fire the lifecycle event.
    page.ionViewWillEnter();
    expect(answers.length).toBe(2);
    await settle();
    expect(spinners()).toBe(2);

    // The second load unsubscribed the first, so only `answers[1]` can still reach the tiles.
    answers[1].next({ sales: 0, internal: 12 });
    await settle();
    expect(spinners()).toBe(0);
    expect(figures()).toEqual(['0', '12']);

    // Figures already shown do not keep the spinners away: a new load brings both back.
    page.ionViewWillEnter();
    await settle();
    expect(spinners()).toBe(2);
  });

  it('the bell carries the unread count, none at 0, and opens the notifications', async () => {
    const { host, settle, nav, badges } = await createPage();
    const bell = host.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!;
    // The fake count starts at 0, for which no badge element is rendered at all.
    expect(bell.querySelector('ion-badge')).toBeNull();
    badges.unread.set(4);
    await settle();
    expect(bell.querySelector('ion-badge')?.textContent.trim()).toBe('4');

    bell.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['notifications'], expect.objectContaining({ queryParams: {} }));
  });

  it('ends its load when the screen goes', async () => {
    const { fixture, answers } = await createPage();
    // `observed` tells whether the Subject still has a subscriber, so it shows that destroying the
    // page drops the request.
    expect(answers[0].observed).toBe(true);
    fixture.destroy();
    expect(answers[0].observed).toBe(false);
  });

  it('shows a missing figure as empty', async () => {
    const { answers, settle, figures } = await createPage();
    // The cast lets an answer without `internal` through. The signal then holds undefined, which
    // renders as empty text, unlike a real 0, which renders as "0".
    answers[0].next({ sales: 3 } as HomeData);
    await settle();
    expect(figures()).toEqual(['3', '']);
  });

  it('a failed load stops the spinners and offers to try again', async () => {
    const { host, answers, settle, spinners } = await createPage();
    answers[0].error(new Error('offline'));
    await settle();
    expect(spinners()).toBe(0);
    expect(host.querySelector('.load-failed')?.textContent).toContain('Angka hari ini tidak dapat dimuat.');
    // Trying again asks the service anew, so the answer goes to `answers[1]`; the failed Subject
    // is finished.
    (host.querySelector('.load-failed ion-button') as HTMLElement).click();
    expect(answers.length).toBe(2);
    answers[1].next({ sales: 1, internal: 2 });
    await settle();
    expect(host.querySelector('.load-failed')).toBeNull();
  });

  it('writes the date line in Indonesian', async () => {
    const { host } = await createPage();
    // The pattern wants a space before the comma and a dot after the day, as in "Senin , 3. Maret
    // 2025".
    expect(host.querySelector('.date-line')!.textContent).toMatch(
      /^(Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu) , \d{1,2}\. \S+ \d{4}$/,
    );
  });

  // The second value is the position of the tile's button: sales first, internal second.
  it.each([
    ['sales', 0],
    ['internal', 1],
  ])("the %s figure opens the day's reports of its kind, everyone's", async (kind, tile) => {
    const { host, settle, nav } = await createPage();
    await settle();
    (host.querySelectorAll('button.tile-open')[tile] as HTMLElement).click();
    const day = new Date();
    // Built from local date parts, months counted from 0 and padded: 5 March 2025 gives
    // "2025-03-05". The filter uses it as both ends, which makes a range of one day.
    const tanggal = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // The request is left in ReportListRequests for the list to pick up; the navigation itself
    // carries only the tab's address.
    expect(TestBed.inject(ReportListRequests).pending()).toEqual({
      kind,
      scope: 'all',
      filter: { status: 'all', dari: tanggal, sampai: tanggal },
    });
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs-page/reports', { animated: false });
  });

  it('offers a STAFF user neither the sales list nor a new visit', async () => {
    const { host, settle, nav } = await createPage('STAFF');
    // Sales filing is also off while the user is still unknown, so the role must have been read
    // for this to test STAFF.
    await settle();
    const sales = host.querySelectorAll('button.tile-open')[0] as HTMLButtonElement;
    expect(sales.disabled).toBe(true);
    expect(host.querySelector('.quick-actions')).toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('"Kunjungan Baru" opens a new sales report with the chooser open at once', async () => {
    const { host, settle, nav } = await createPage();
    await settle();
    (host.querySelector('.quick-actions ion-button') as HTMLElement).click();
    // The author and the chooser flag travel twice, as query parameters and as navigation state,
    // where the kind is added. The flag is the string 'true', not a boolean.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/tabs-page/reports', 'sales', 'new'], {
      queryParams: { author: 'Siti Rahayu', openChooser: 'true' },
      state: { navParams: { kind: 'sales', author: 'Siti Rahayu', openChooser: 'true' } },
    });
  });

  it('a pull loads the figures anew and lets go once they are in', async () => {
    const { page, answers, settle, figures } = await createPage();
    // The first load is answered beforehand, so the figures checked at the end can only come from
    // the pull.
    answers[0].next({ sales: 1, internal: 1 });
    const refresher = pulledRefresher();
    page.refresh(refresher.event);
    expect(answers.length).toBe(2);
    await settle();
    // Still 0 after settling: the refresher waits for the answer, not just for the request to be
    // sent.
    expect(refresher.completed()).toBe(0);
    answers[1].next({ sales: 4, internal: 5 });
    await settle();
    // The load may report itself settled more than once, but it resolves a single promise, so the
    // refresher completes once.
    expect(refresher.completed()).toBe(1);
    expect(figures()).toEqual(['4', '5']);
  });
});
