import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { registerAppIcons } from '../../testing/app-icons';
import { startFilter } from './filter-start';
import { ReportFilterPage } from './report-filter.page';

async function createPage(kind: string) {
  registerAppIcons();
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    imports: [ReportFilterPage],
    providers: [{ provide: IonModalToken, useValue: modal }],
  });
  const fixture = TestBed.createComponent(ReportFilterPage);
  fixture.componentRef.setInput('kind', kind);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const tap = async (text: string) => {
    const button = [...host.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === text)!;
    (button as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, host, modal, tap };
}

describe('startFilter', () => {
  it.each([
    [new Date(2026, 11, 23, 0, 5), { bulantahun: '2026-12', tanggal: '2026-12-23' }],
    [new Date(2027, 0, 1, 23, 59), { bulantahun: '2027-01', tanggal: '2027-01-01' }],
    [new Date(2024, 1, 29, 12, 0), { bulantahun: '2024-02', tanggal: '2024-02-29' }],
  ])('on %s starts with open cases by month, dates from the local calendar', (now, dates) => {
    expect(startFilter(now)).toEqual({ closecase: false, filtertgl: false, ...dates });
  });
});

describe('ReportFilterPage', () => {
  it('returns the start values of today at once on "Save"', async () => {
    const { modal, tap } = await createPage('sales');
    await tap('Save');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(startFilter());
  });

  it('keeps the hidden day when "Filter Tanggal" is switched off again', async () => {
    const { fixture, page, host, modal, tap } = await createPage('sales');
    page.salesFilter.filtertgl = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(host.querySelector('app-date-picker')!.textContent.trim()).toMatch(/^\d{2} [A-Z][a-z]+ \d{4}$/);
    page.salesFilter.tanggal = '2026-02-05';
    page.salesFilter.filtertgl = false;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await tap('Save');
    expect(modal.dismiss).toHaveBeenCalledWith({ ...startFilter(), filtertgl: false, tanggal: '2026-02-05' });
  });

  it.each([
    ['sales', 'FILTER REPORT SALES'],
    ['internal', 'FILTER REPORT INTERNAL'],
  ])('for %s names its kind in the header and returns only its own record', async (kind, header) => {
    const { page, host, modal, tap } = await createPage(kind);
    expect(host.querySelector('ion-list-header')!.textContent.trim()).toBe(header);
    await tap('Save');
    const returned = (modal.dismiss.mock.calls[0] as unknown[])[0];
    expect(returned).toBe(kind === 'sales' ? page.salesFilter : page.internalFilter);
  });

  it('shows the month as "MMM-YYYY" while the day filter is off', async () => {
    const { fixture, page, host } = await createPage('internal');
    page.internalFilter.bulantahun = '2018-08';
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(host.querySelector('app-date-picker')!.textContent.trim()).toBe('Ags-2018');
  });

  it('returns nothing on "Cancel", and for an unknown kind "Save" leaves it open', async () => {
    const cancelled = await createPage('sales');
    await cancelled.tap('Cancel');
    expect(cancelled.modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    TestBed.resetTestingModule();
    const unknown = await createPage('other');
    await unknown.tap('Save');
    expect(unknown.modal.dismiss).not.toHaveBeenCalled();
    expect(unknown.host.querySelector('ion-list')).toBeNull();
  });
});
