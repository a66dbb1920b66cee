/*
 * Checks the filter dialog from its start values to what it hands back when it closes. The two
 * plain functions, the starting filter and the range check, are tested without a component. The
 * page itself is rendered with a mocked modal, and the argument given to `dismiss` is the result a
 * test looks at. Tests set the page's records directly, refresh the view, and then press the
 * buttons as a user would.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { of } from 'rxjs';

import { MessageService } from '../../messages/message.service';
import { registerAppIcons } from '../../testing/app-icons';
import { ReportService } from '../report.service';
import { startFilter } from './filter-start';
import { ReportFilterPage, filterProblem } from './report-filter.page';

/**
 * Renders the page for one kind and role and returns it with its mocks. The services answer
 * synchronously through `of`, so their choices are there once the fixture is stable.
 */
async function createPage(kind: string, role = 'SALES') {
  registerAppIcons();
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const reports = {
    recentCustomers: vi.fn(() => of([{ id: 3, nama: 'PT Sinar Abadi', alamat: '', tlp: '' }])),
    searchCustomers: vi.fn(() => of([{ id: 4, nama: 'CV Karya', alamat: '', tlp: '' }])),
  };
  const messages = { searchRecipients: vi.fn(() => of([{ id: 7, name: 'Budi Santoso', avatar: '' }])) };
  TestBed.configureTestingModule({
    imports: [ReportFilterPage],
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: ReportService, useValue: reports },
      { provide: MessageService, useValue: messages },
    ],
  });
  const fixture = TestBed.createComponent(ReportFilterPage);
  // Inputs are set before the first wait, so the first render already knows the kind, the role and
  // the user.
  fixture.componentRef.setInput('kind', kind);
  fixture.componentRef.setInput('role', role);
  fixture.componentRef.setInput('uid', 1);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Looks the button up afresh on each call and by its exact trimmed text. A label that isn't on
  // the page makes the click throw, so a test can't pass by pressing nothing.
  const tap = async (text: string) => {
    const button = [...host.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === text)!;
    (button as HTMLElement).click();
    await fixture.whenStable();
  };
  // Needed after a test writes to a record's fields: such a write does not tell Angular that the
  // view has changed, so the page has to be marked before waiting.
  const refresh = async () => {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, host, modal, tap, refresh, reports, messages };
}

describe('startFilter', () => {
  // The end is the month's last day, not today: 23 December gives 31 December, and February of the
  // leap year 2024 ends on the 29th.
  it.each([
    [new Date(2026, 11, 23, 0, 5), { dari: '2026-12-01', sampai: '2026-12-31' }],
    [new Date(2027, 0, 1, 23, 59), { dari: '2027-01-01', sampai: '2027-01-31' }],
    [new Date(2024, 1, 29, 12, 0), { dari: '2024-02-01', sampai: '2024-02-29' }],
  ])('on %s starts with open cases of the month on the local calendar', (now, range) => {
    expect(startFilter(now)).toEqual({ status: 'OPEN', ...range });
  });
});

describe('filterProblem', () => {
  // A range of one day passes, and so does one with an open start, since there is nothing for the
  // end to precede.
  it.each([
    [{ dari: '2026-12-01', sampai: '2026-12-31' }, null],
    [{ dari: '2026-12-01', sampai: '2026-12-01' }, null],
    [{ dari: '', sampai: '2026-12-01' }, null],
    [{ dari: '2026-12-02', sampai: '2026-12-01' }, 'Tanggal akhir sebelum tanggal awal.'],
  ])('of %j is %j', (range, problem) => {
    expect(filterProblem({ status: 'all', ...range })).toBe(problem);
  });
});

describe('ReportFilterPage', () => {
  // Two separate calls agree here because the start values hold only the month's first and last
  // day, not the time: they match whenever both are made in the same month.
  it('returns the start values of today at once on "Save"', async () => {
    const { modal, tap } = await createPage('sales');
    await tap('Save');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(startFilter());
  });

  it.each([
    ['sales', 'FILTER REPORT SALES'],
    ['internal', 'FILTER REPORT INTERNAL'],
  ])('for %s names its kind in the header and returns only its own record', async (kind, header) => {
    const { page, host, modal, tap } = await createPage(kind);
    expect(host.querySelector('ion-list-header')!.textContent.trim()).toBe(header);
    await tap('Save');
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast before an argument can be read.
    const returned = (modal.dismiss.mock.calls[0] as unknown[])[0];
    // `toBe` compares identity: the page hands over the very record it edits for that kind, not a
    // copy.
    expect(returned).toBe(kind === 'sales' ? page.salesFilter : page.internalFilter);
  });

  // A manager on a sales list gets both selects, and each has its first choices loaded before
  // anything is typed. The other two cases drop one select each, and the service behind the
  // missing one must not be asked at all.
  it('offers the author to a manager and the customer on sales lists, with the choices before a search', async () => {
    const manager = await createPage('sales', 'MANAGER');
    const titles = () => [...manager.host.querySelectorAll('app-searchable-select')].map((s) => s.textContent.trim());
    expect(titles()).toEqual(['Semua sales', 'Semua pelanggan']);
    expect(manager.messages.searchRecipients).toHaveBeenCalledWith(1, 'all');
    expect(manager.reports.recentCustomers).toHaveBeenCalledTimes(1);
    // A test module can't be configured again once used, so it is reset before each further page
    // in the same test.
    TestBed.resetTestingModule();
    const sales = await createPage('sales', 'SALES');
    expect(sales.host.querySelectorAll('app-searchable-select')).toHaveLength(1);
    expect(sales.messages.searchRecipients).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
    const internal = await createPage('internal', 'MANAGER');
    expect(internal.host.querySelectorAll('app-searchable-select')).toHaveLength(1);
    expect(internal.reports.recentCustomers).not.toHaveBeenCalled();
  });

  it('returns the author, customer and kind chosen, and a person search asks the service', async () => {
    const { page, modal, tap, refresh, messages } = await createPage('sales', 'MANAGER');
    page.searchPeople('bud');
    // Only the last call counts, because opening the page as a manager has already asked once with
    // "all".
    expect(messages.searchRecipients).toHaveBeenLastCalledWith(1, 'bud');
    page.salesFilter.sales = { id: 7, nama: 'Budi Santoso' };
    page.salesFilter.pelanggan = { id: 3, nama: 'PT Sinar Abadi' };
    page.salesFilter.jenis = 'COMPLAIN';
    page.salesFilter.status = 'all';
    await refresh();
    await tap('Save');
    // The days were not touched, so they must still be those of the starting filter, beside the
    // fields that were set.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({
      ...startFilter(),
      status: 'all',
      sales: { id: 7, nama: 'Budi Santoso' },
      pelanggan: { id: 3, nama: 'PT Sinar Abadi' },
      jenis: 'COMPLAIN',
    });
  });

  it('says why a range that runs backwards cannot be saved, and keeps the dialog open', async () => {
    const { page, host, modal, tap, refresh } = await createPage('internal');
    page.internalFilter.dari = '2026-12-10';
    page.internalFilter.sampai = '2026-12-01';
    await refresh();
    expect(host.querySelector('[role="alert"]')!.textContent.trim()).toBe('Tanggal akhir sebelum tanggal awal.');
    // Calling `apply` directly goes past the button, so the refusal must hold in the method itself
    // as well as for a press on "Save".
    page.apply('internal');
    await tap('Save');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // "Cancel" still closes the dialog, but with undefined, which is how its opener can tell it from
  // a saved filter.
  it('returns nothing on "Cancel", and for an unknown kind "Save" leaves it open', async () => {
    const cancelled = await createPage('sales');
    await cancelled.tap('Cancel');
    expect(cancelled.modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    TestBed.resetTestingModule();
    const unknown = await createPage('other');
    // The button is still there for an unknown kind, or this press would throw; it just has no
    // record to return, and no list of fields is drawn.
    await unknown.tap('Save');
    expect(unknown.modal.dismiss).not.toHaveBeenCalled();
    expect(unknown.host.querySelector('ion-list')).toBeNull();
  });
});
