import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';

import { Badges } from '../notifications/badges';

import { HomeData } from '../reports/report-records';
import { ReportService } from '../reports/report.service';
import { registerAppIcons } from '../platform/testing/app-icons';
import { settle as settleFixture } from '../platform/testing/settle';
import { HomePage } from './home.page';

async function createPage() {
  registerAppIcons();
  const answers: Subject<HomeData>[] = [];
  const service = { getHomeData: (): Observable<HomeData> => (answers.push(new Subject()), answers.at(-1)!) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const badges = { unread: signal(0) };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      { provide: ReportService, useValue: service },
      { provide: Badges, useValue: badges },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: {} } },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const host: HTMLElement = fixture.nativeElement;
  const settle = () => settleFixture(fixture);
  await settle();
  const figures = () => [...host.querySelectorAll('.figure')].map((f) => f.textContent.trim());
  const spinners = () => host.querySelectorAll('ion-spinner').length;
  return { fixture, page: fixture.componentInstance, host, answers, settle, figures, spinners, nav, badges };
}

describe('HomePage', () => {
  it('loads at creation and again on every showing; both figures appear together, a 0 as "0"', async () => {
    const { page, answers, settle, figures, spinners } = await createPage();
    page.ionViewWillEnter();
    expect(answers.length).toBe(2);
    await settle();
    expect(spinners()).toBe(2);

    answers[1].next({ sales: 0, internal: 12 });
    await settle();
    expect(spinners()).toBe(0);
    expect(figures()).toEqual(['0', '12']);

    page.ionViewWillEnter();
    await settle();
    expect(spinners()).toBe(2);
  });

  it('the bell carries the unread count, none at 0, and opens the notifications', async () => {
    const { host, settle, nav, badges } = await createPage();
    const bell = host.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!;
    expect(bell.querySelector('ion-badge')).toBeNull();
    badges.unread.set(4);
    await settle();
    expect(bell.querySelector('ion-badge')?.textContent.trim()).toBe('4');

    bell.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['notifications'], expect.objectContaining({ queryParams: {} }));
  });

  it('ends its load when the screen goes', async () => {
    const { fixture, answers } = await createPage();
    expect(answers[0].observed).toBe(true);
    fixture.destroy();
    expect(answers[0].observed).toBe(false);
  });

  it('shows a missing figure as empty', async () => {
    const { answers, settle, figures } = await createPage();
    answers[0].next({ sales: 3 });
    await settle();
    expect(figures()).toEqual(['3', '']);
  });

  it('a failed load stops the spinners and offers to try again', async () => {
    const { host, answers, settle, spinners } = await createPage();
    answers[0].error(new Error('offline'));
    await settle();
    expect(spinners()).toBe(0);
    expect(host.querySelector('.load-failed')?.textContent).toContain('The figures could not be loaded.');
    (host.querySelector('.load-failed ion-button') as HTMLElement).click();
    expect(answers.length).toBe(2);
    answers[1].next({ sales: 1, internal: 2 });
    await settle();
    expect(host.querySelector('.load-failed')).toBeNull();
  });

  it('writes the date line in Indonesian', async () => {
    const { host } = await createPage();
    expect(host.querySelector('.date-line')!.textContent).toMatch(
      /^(Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu) , \d{1,2}\. \S+ \d{4}$/,
    );
  });
});
