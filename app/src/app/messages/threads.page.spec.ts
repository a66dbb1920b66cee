/*
 * Tests the screen that lists a user's threads: its loads page by page, its reloads, opening a
 * thread, deleting one and recovering from a failed load. createPage signs user 5 in through an
 * in-memory store, stubs the service and navigation, and returns once the first load has been
 * asked for. Service calls answer through subjects collected in request order, so a test decides
 * when a load, a next page or a delete succeeds or fails, and can answer them out of order. The
 * checks read the rendered rows and count the service calls, where the opening load is always the
 * first.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { DiagnosticLog } from '../log/diagnostic-log';
import { STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { pulledRefresher } from '../testing/pulled-refresher';
import { settle } from '../testing/settle';
import { ListPage } from '../shared/paged-list';
import { ThreadRecord } from './message-records';
import { MessageService } from './message.service';
import { registerAppIcons } from '../testing/app-icons';
import { APP_EVENTS } from '../session/app-events';
import { ThreadsPage } from './threads.page';
import { provideNoOutbox } from '../outbox/testing/no-outbox';

/**
 * One thread with unread messages and one without, so a single list shows both the badge and its
 * absence.
 */
const THREADS: ThreadRecord[] = [
  {
    id: 12,
    subject: 'Rapat Senin',
    partisipan: 'Siti Rahayu, Agus Wijaya',
    message: 'Jam 9',
    avatar: 'https://x/a/siti.png',
    unread: 3,
  },
  { id: 13, subject: 'Stok', partisipan: 'Dewi Lestari', message: 'Sudah', avatar: 'https://x/a/dewi.png', unread: 0 },
];

/**
 * `role` decides whether rows offer Delete, and `confirmed` is what the confirm dialog answers.
 */
async function createPage(role = 'MANAGER', confirmed = true) {
  const loads: Subject<ListPage<ThreadRecord>>[] = [];
  const nexts: Subject<ListPage<ThreadRecord>>[] = [];
  const deletes: Subject<unknown>[] = [];
  // The `satisfies` check makes the stub fail to compile when a method it replaces changes its
  // signature in MessageService.
  const messageService = {
    threads: vi.fn(() => {
      const answer = new Subject<ListPage<ThreadRecord>>();
      loads.push(answer);
      return answer;
    }),
    nextThreads: vi.fn((_next: string) => {
      const answer = new Subject<ListPage<ThreadRecord>>();
      nexts.push(answer);
      return answer;
    }),
    remove: vi.fn(() => {
      const answer = new Subject<unknown>();
      deletes.push(answer);
      return answer;
    }),
  } satisfies Pick<MessageService, 'threads' | 'nextThreads' | 'remove'>;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const confirm = { confirm: vi.fn(() => Promise.resolve(confirmed)) };
  const log = { log: vi.fn(), error: vi.fn() };
  const store = new MemoryStoreBackend();
  // Has to be stored before the screen is created: the id 5 is what the first load asks with.
  await store.write('user', { id: 5, name: 'Budi Santoso', role, avatar: 'budi.png' });
  TestBed.configureTestingModule({
    imports: [ThreadsPage],
    providers: [
      provideNoOutbox(),
      { provide: MessageService, useValue: messageService },
      { provide: NavController, useValue: nav },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: DiagnosticLog, useValue: log },
      { provide: STORE_BACKEND, useValue: store },
      { provide: ActivatedRoute, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(ThreadsPage);
  const host: HTMLElement = fixture.nativeElement;
  const render = () => settle(fixture);
  /** Answers the latest load of a first page, or of a next page. */
  const answerLoad = async (load: Subject<ListPage<ThreadRecord>>, threads: ThreadRecord[] | Error, next: string | null) => {
    // A failure ends the subject by itself, while a list is followed by complete, as an HTTP
    // request would do.
    if (threads instanceof Error) load.error(threads);
    else {
      load.next({ entries: threads, next });
      load.complete();
    }
    await render();
  };
  // Answers the newest first-page load. To answer an older one late, a test reaches into `loads`
  // by its index.
  const answer = (threads: ThreadRecord[] | Error, next: string | null = null) => answerLoad(loads.at(-1)!, threads, next);
  const answerNext = (threads: ThreadRecord[] | Error, next: string | null = null) => answerLoad(nexts.at(-1)!, threads, next);
  // Lets the screen read the user and start its first load; without it, `answer` would find no
  // load to answer.
  await render();
  const text = (selector: string) => [...host.querySelectorAll(selector)].map((el) => el.textContent.trim());
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    messageService,
    nav,
    confirm,
    log,
    loads,
    nexts,
    deletes,
    answer,
    answerNext,
    render,
    text,
  };
}

describe('ThreadsPage', () => {
  beforeAll(registerAppIcons);

  describe('the thread list', () => {
    it('shows the spinner row until the first load, then each thread with its badge when unread', async () => {
      const { host, messageService, log, answer, text } = await createPage();
      expect(messageService.threads).toHaveBeenCalledExactlyOnceWith(5);
      expect(host.querySelector('.spinner-row ion-spinner')).not.toBeNull();

      await answer(THREADS);
      expect(host.querySelector('.spinner-row')).toBeNull();
      expect(text('h2.subject')).toEqual(['Rapat Senin', 'Stok']);
      expect(text('h3.participants')).toEqual(['Siti Rahayu, Agus Wijaya', 'Dewi Lestari']);
      expect(text('p.latest')).toEqual(['Jam 9', 'Sudah']);
      // One badge for two threads: an unread count of 0 shows none.
      expect(text('ion-badge')).toEqual(['3']);
      expect([...host.querySelectorAll('ion-avatar img')].map((img) => img.getAttribute('src'))).toEqual([
        'https://x/a/siti.png',
        'https://x/a/dewi.png',
      ]);
      // The entries are logged, without the page's next link.
      expect(log.log).toHaveBeenCalledWith(THREADS);
    });

    it.each([
      ['MANAGER', ['Delete']],
      ['SALES', []],
      ['STAFF', []],
    ])('offers a %s the options %j behind each thread, and the add button always', async (role, options) => {
      const { host, answer, text } = await createPage(role);
      // A single row, so the options found on the page are exactly those of one thread.
      await answer(THREADS.slice(0, 1));
      expect(text('ion-item-option')).toEqual(options);
      expect(host.querySelector('ion-button.add-button')).not.toBeNull();
    });

    it('reloads on "message:created" and on pull-to-refresh; a newer load ends the one on its way', async () => {
      const { page, messageService, log, loads, answer, render, text } = await createPage();
      await answer(THREADS);
      TestBed.inject(APP_EVENTS).publish('message:created');
      const refresher = pulledRefresher();
      page.refresh(refresher.event);
      // Opening, event and pull make three loads. Nothing is rendered in between, so both reloads
      // start at once when triggered.
      expect(messageService.threads).toHaveBeenCalledTimes(3);
      expect(loads[1].observed).toBe(false);

      // Thread 12 is missing from this answer, which also has no next page, so it leaves the list.
      loads[2].next({ entries: [THREADS[1]], next: null });
      await render();
      expect(refresher.completed()).toBe(1);
      // The late answer of the replaced load: it has no listener any more, so thread 12 must not
      // come back.
      loads[1].next({ entries: [{ ...THREADS[0], unread: 0 }], next: null });
      await render();
      expect(text('h2.subject')).toEqual(['Stok']);
      // Two loads were answered by now, yet the list was logged once.
      expect(log.log).toHaveBeenCalledTimes(1);
    });

    it('ends its loads, its delete and its "message:created" subscription when the screen goes', async () => {
      const { fixture, page, messageService, loads, deletes, answer } = await createPage();
      await answer(THREADS);
      // Leaves a load unanswered, and the next line a delete, so that both are still open when the
      // screen is destroyed.
      page.load(5);
      await page.deleteThread(12);
      expect([loads[1].observed, deletes[0].observed]).toEqual([true, true]);

      fixture.destroy();
      TestBed.inject(APP_EVENTS).publish('message:created');

      expect([loads[1].observed, deletes[0].observed]).toEqual([false, false]);
      // The opening load and load(5). The event published after the destroy must not add a third.
      expect(messageService.threads).toHaveBeenCalledTimes(2);
    });
  });

  describe('page by page', () => {
    // The id shows in the subject, so the order of the rows can be read from the titles: id 3
    // gives 'Utas 3'.
    const thread = (id: number, unread = 0): ThreadRecord => ({
      id,
      subject: `Utas ${id}`,
      partisipan: 'Dewi Lestari',
      message: `Pesan ${id}`,
      avatar: 'https://x/a/dewi.png',
      unread,
    });
    /** Two pages shown: the first page's link followed as the end of the list came near. */
    async function twoPages() {
      const shown = await createPage();
      await shown.answer([thread(1), thread(2)], '/api/message/get/5?limit=30&before=c1');
      // The test does not scroll: with two short rows, the end of the list is near at once. The
      // link goes back to the service unchanged.
      expect(shown.messageService.nextThreads).toHaveBeenCalledExactlyOnceWith('/api/message/get/5?limit=30&before=c1');
      // Thread 2 comes a second time, as it can when threads move between two requests. The new
      // link is followed as well, so a request for a third page is already open when this returns.
      await shown.answerNext([thread(2), thread(3, 2), thread(4)], '/api/message/get/5?limit=30&before=c2');
      return shown;
    }

    it('loads the next page near the end of the list, each thread once, until the last', async () => {
      const { messageService, answerNext, text } = await twoPages();
      // Thread 2 keeps its first place and is not repeated.
      expect(text('h2.subject')).toEqual(['Utas 1', 'Utas 2', 'Utas 3', 'Utas 4']);
      expect(messageService.nextThreads).toHaveBeenLastCalledWith('/api/message/get/5?limit=30&before=c2');
      // No next link is given, which marks the last page, so the count of next-page calls stays at
      // 2.
      await answerNext([thread(5)]);
      expect(text('h2.subject')).toEqual(['Utas 1', 'Utas 2', 'Utas 3', 'Utas 4', 'Utas 5']);
      expect(messageService.nextThreads).toHaveBeenCalledTimes(2);
    });

    // Either event has to load the first page again. Thread 3 stands on the second page, so it can
    // only rise if the new first page is merged with the rows already shown.
    it.each([
      ['a message in a thread further down', { item: 'thread', jenis: 'message', itemId: 3 }],
      ['a thread started or read', 'message:created'],
    ] as const)('brings %s to the top, the pages under it and the next one kept', async (_case, event) => {
      const { messageService, answer, answerNext, text } = await twoPages();
      const events = TestBed.inject(APP_EVENTS);
      if (event === 'message:created') events.publish(event);
      else events.publish('item:changed', event);
      expect(messageService.threads).toHaveBeenCalledTimes(2);
      await answer([thread(3, 3), thread(1)], '/api/message/get/5?limit=30&before=new');
      // The new page gives 3 and 1. Below it stay the rows it does not contain, 2 and 4, in their
      // old order.
      expect(text('h2.subject')).toEqual(['Utas 3', 'Utas 1', 'Utas 2', 'Utas 4']);
      expect(text('ion-badge')).toEqual(['3']);
      // A next page answered after the reload still goes to the end of the merged list.
      await answerNext([thread(5)]);
      expect(text('h2.subject')).toEqual(['Utas 3', 'Utas 1', 'Utas 2', 'Utas 4', 'Utas 5']);
    });

    it('clears the badge of a thread opened from further down, which a new first page would not show', async () => {
      const { host, nav, render, text } = await twoPages();
      expect(text('ion-badge')).toEqual(['2']);
      // The third row is thread 3, the one with 2 unread. No load is answered after the click, so
      // the badge can only go if the page clears it itself.
      (host.querySelectorAll('ion-item')[2] as HTMLElement).click();
      await render();
      expect(nav.navigateForward).toHaveBeenCalledOnce();
      expect(text('ion-badge')).toEqual([]);
    });

    it('says so when a next page fails, and "Coba lagi" asks for it again', async () => {
      const { host, messageService, log, answer, answerNext, render, text } = await createPage();
      await answer([thread(1)], '/api/message/get/5?limit=30&before=c1');
      const failure = new Error('offline');
      // The first page stays shown; the failure is reported in the row below it.
      await answerNext(failure);
      expect(log.error).toHaveBeenCalledExactlyOnceWith('load threads error', failure);
      expect(text('.more-row .load-failed .what')).toEqual(['Percakapan berikutnya tidak dapat dimuat.']);
      (host.querySelector('.more-row .load-failed ion-button') as HTMLElement).click();
      await render();
      // The failed request and its repeat. The repeat uses the link the first page gave, as no
      // newer one arrived.
      expect(messageService.nextThreads).toHaveBeenCalledTimes(2);
      await answerNext([thread(2)]);
      expect(text('h2.subject')).toEqual(['Utas 1', 'Utas 2']);
      // The last page has no link, so the row for loading more goes away.
      expect(host.querySelector('.more-row')).toBeNull();
    });
  });

  describe('navigation', () => {
    it.each([
      [0, { threadId: 12, userId: 5, subject: 'Rapat Senin', participants: 'Siti Rahayu, Agus Wijaya' }],
      [1, { threadId: 13, userId: 5, subject: 'Stok', participants: 'Dewi Lestari' }],
    ])("opens thread %i at its id, with the user's id, its subject and its participants", async (row, params) => {
      const { host, nav, answer } = await createPage();
      await answer(THREADS);
      (host.querySelectorAll('ion-item')[row] as HTMLElement).click();
      // The thread's id travels in the path and not in the query. The state still holds all the
      // parameters.
      const { threadId, ...query } = params;
      // The same ids in two forms: thread 12 and user 5 are the texts '12' and '5' in the address,
      // and stay numbers in the state. `relativeTo` accepts the empty route stub, since anything()
      // refuses just null and undefined.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith([String(threadId)], {
        queryParams: { ...query, userId: '5' },
        state: { navParams: params },
        relativeTo: expect.anything(),
      });
    });

    // Run with an empty list and a STAFF user, since neither may hide the add button.
    it("opens the new thread screen with the user's id", async () => {
      const { host, nav, answer } = await createPage('STAFF');
      await answer([]);
      (host.querySelector('ion-button.add-button') as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['new'], {
        queryParams: { userId: '5' },
        state: { navParams: { userId: 5 } },
        relativeTo: expect.anything(),
      });
    });
  });

  describe('deleting', () => {
    it('asks "Delete Messages ?" and deletes nothing on Cancel', async () => {
      const { page, confirm, messageService, answer } = await createPage('MANAGER', false);
      await answer(THREADS);
      // Calls the page directly, which leaves out the swipe option. It settles after the dialog
      // has answered.
      await page.deleteThread(12);
      expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith({ title: 'Delete Messages ?', action: 'Delete' });
      expect(messageService.remove).not.toHaveBeenCalled();
    });

    it('deletes on "Delete" and reloads; a failed delete is logged and reloads nothing', async () => {
      const { page, messageService, log, deletes, answer } = await createPage();
      await answer(THREADS);
      // Resolves once the delete has been asked for, not when the service answers, so the test can
      // still choose the outcome.
      await page.deleteThread(12);
      expect(messageService.remove).toHaveBeenCalledExactlyOnceWith(12);
      deletes[0].next({ status: 'success' });
      // The reload waits for the delete's answer; before it there was just the opening load.
      expect(messageService.threads).toHaveBeenCalledTimes(2);

      const failure = new Error('403');
      // The id is given as text this time, as ids may be numbers or text.
      await page.deleteThread('13');
      deletes[1].error(failure);
      expect(log.error).toHaveBeenCalledExactlyOnceWith('delete report error', failure);
      // Still two, because a failed delete has changed nothing that a reload would show.
      expect(messageService.threads).toHaveBeenCalledTimes(2);
    });
  });

  describe('a failed load', () => {
    it('stops the spinner and the refresher, keeps the list, and offers to try again', async () => {
      const { page, host, messageService, answer, render, text } = await createPage();
      await answer(new Error('offline'));
      expect(host.querySelector('.spinner-row')).toBeNull();
      expect(text('.load-failed .what')).toEqual(['Pesan tidak dapat dimuat.']);

      // Starts a new first load, which the next line answers.
      (host.querySelector('.load-failed ion-button') as HTMLElement).click();
      await answer(THREADS);
      expect(host.querySelector('.load-failed')).toBeNull();

      const refresher = pulledRefresher();
      page.refresh(refresher.event);
      await answer(new Error('offline'));
      // The refresher has to be completed on failure too, or its spinner would keep turning.
      expect(refresher.completed()).toBe(1);
      // A failed reload leaves the rows of the last good load in place.
      expect(text('h2.subject')).toEqual(['Rapat Senin', 'Stok']);
      // The opening load, the retry and the pull.
      expect(messageService.threads).toHaveBeenCalledTimes(3);
      await render();
    });
  });
});
