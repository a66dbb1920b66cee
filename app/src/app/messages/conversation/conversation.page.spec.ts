/*
 * Runs the conversation page against a fake message service whose requests stay open until a test
 * answers them. createPage stores a signed-in user, opens the screen and returns helpers that
 * answer a load, scroll, type or send and then let the screen settle. The tests follow the newest
 * page, replies and older pages through the rendered elements, the calls to the service and the
 * published events. Because answers are given by hand, a test can look at the screen while a
 * request is under way or let an answer arrive too late.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { DiagnosticLog } from '../../log/diagnostic-log';
import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { openScreen } from '../../testing/open-screen';
import { settle } from '../../testing/settle';
import { registerAppIcons } from '../../testing/app-icons';
import { APP_EVENTS } from '../../session/app-events';
import { MessageRecord, ThreadRecord } from '../message-records';
import { ListPage } from '../../shared/paged-list';
import { MessageService } from '../message.service';
import { conversationPush } from '../message-links';
import { NAMED_ROUTES, pathOn } from '../../shell/named-routes';
import { ConversationPage } from './conversation.page';
import { provideNoOutbox } from '../../outbox/testing/no-outbox';

/**
 * The newest page, in the order it is shown. The stored user has id 5, so the first message is
 * another person's and the second is the user's own. The line break in the first text must survive
 * to the bubble.
 */
const CONVERSATION: MessageRecord[] = [
  { uid: 7, avatar: 'https://x/siti.png', nama: 'Siti Rahayu', waktu: '23 Des 2026 14:05', pesan: 'Halo\nPak' },
  { uid: 5, avatar: 'https://x/budi.png', nama: 'Budi Santoso', waktu: '23 Des 2026 14:07', pesan: 'Ya?' },
];

const THREAD: ThreadRecord = {
  id: 12,
  subject: 'Rapat Senin',
  partisipan: 'Siti Rahayu, Agus Wijaya',
  message: 'Ya?',
  avatar: 'https://x/budi.png',
  unread: 1,
};

/** Opens the conversation as the thread list pushes it for the signed-in user 5, or at that push's address alone. */
async function createPage(opened: 'pushed' | 'from its address' = 'pushed') {
  // Each request adds its own subject, in call order, so a test can still answer an earlier
  // request after a later one has been made.
  const views: Subject<ListPage<MessageRecord>>[] = [];
  const olderPages: Subject<ListPage<MessageRecord>>[] = [];
  const replies: Subject<void>[] = [];
  const messageService = {
    conversation: vi.fn(() => {
      const answer = new Subject<ListPage<MessageRecord>>();
      views.push(answer);
      return answer;
    }),
    nextPage: vi.fn((_next: string) => {
      const answer = new Subject<ListPage<MessageRecord>>();
      olderPages.push(answer);
      return answer;
    }),
    reply: vi.fn(() => {
      const answer = new Subject<void>();
      replies.push(answer);
      return answer;
    }),
  } satisfies Pick<MessageService, 'conversation' | 'nextPage' | 'reply'>;
  const log = { log: vi.fn(), error: vi.fn() };
  const store = new MemoryStoreBackend();
  // The page loads nothing until it has found a stored user, so the record has to be written
  // before the screen opens.
  await store.write('user', { id: 5, name: 'Budi Santoso', role: 'MANAGER', avatar: 'budi.png' });
  TestBed.configureTestingModule({
    providers: [
      provideNoOutbox(),
      provideRouter([{ path: pathOn(NAMED_ROUTES.Conversation, 'own tab'), component: ConversationPage }]),
      { provide: MessageService, useValue: messageService },
      { provide: DiagnosticLog, useValue: log },
      { provide: STORE_BACKEND, useValue: store },
    ],
  });
  const events: string[] = [];
  // Subscribed before the screen opens, so that no event of the first load is missed.
  TestBed.inject(APP_EVENTS).subscribe('message:created', () => events.push('message:created'));
  const { fixture, page, host } = await openScreen<ConversationPage>(conversationPush(THREAD, 5), opened);
  const render = () => settle(fixture);
  const answer = async (messages: MessageRecord[] | Error, next: string | null = null) => {
    // Answers the latest request for the newest page; a test that needs an earlier one takes it
    // from views itself.
    const view = views.at(-1)!;
    if (messages instanceof Error) view.error(messages);
    else view.next({ entries: messages, next });
    await render();
  };
  const answerOlder = async (messages: MessageRecord[] | Error, next: string | null = null) => {
    const older = olderPages.at(-1)!;
    if (messages instanceof Error) older.error(messages);
    else older.next({ entries: messages, next });
    await render();
  };
  const scrollTo = async (scrollTop: number) => {
    // The event carries the position in its detail, so nothing has to scroll for real. The page
    // compares that number with NEAR_TOP_PX, which is 600.
    host.querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    await render();
  };
  const type = async (text: string) => {
    const textarea = host.querySelector('ion-textarea')!;
    // The text reaches the page through the event's detail; the element's own value is not set
    // here.
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  };
  const tapSend = async () => {
    (host.querySelector('ion-button.send-button') as HTMLElement).click();
    await render();
  };
  // The stored user is read asynchronously and only then does the first load start, so the screen
  // is settled before a test gets to answer it.
  await render();
  return {
    fixture,
    page,
    host,
    messageService,
    log,
    views,
    olderPages,
    replies,
    events,
    answer,
    answerOlder,
    scrollTo,
    render,
    type,
    tapSend,
  };
}

describe('ConversationPage', () => {
  beforeAll(registerAppIcons);

  // Pushed parameters keep their number type, while those read from an address arrive as text.
  // Both ways of opening must work, so each row states the thread and user ids in the type the
  // page receives.
  it.each([
    ['pushed', 12, 5],
    ['from its address', '12', '5'],
  ] as const)(
    '%s: shows the subject and participants, loads the thread for the signed-in user, replies as the user it was opened for',
    async (opened, tid, uid) => {
      const { host, messageService, answer, type, tapSend } = await createPage(opened);
      expect(host.querySelector('ion-title .title')!.textContent).toBe('Rapat Senin');
      expect(host.querySelector('ion-title .subtitle')!.textContent).toBe('Siti Rahayu, Agus Wijaya');
      // The user is the number 5 in both rows, because the load takes the id from the stored user
      // and not from the parameters.
      expect(messageService.conversation).toHaveBeenCalledExactlyOnceWith(tid, 5);
      expect(host.querySelector('.spinner-row ion-spinner')).not.toBeNull();
      await answer(CONVERSATION);
      await type('Baik');
      await tapSend();
      // The reply, by contrast, sends the ids the page was opened with, '12' and '5' as text in
      // the second row. The second argument is the key that the outbox save hands to the request,
      // so only its type is checked.
      expect(messageService.reply).toHaveBeenCalledExactlyOnceWith({ tid, uid, pesan: 'Baik' }, expect.any(String));
    },
  );

  it('lets the conversation load finish when the screen goes, and tells the list', async () => {
    const { fixture, views, events } = await createPage();
    // Destroying the page ends its own event subscriptions but must not cancel the load; the
    // answer is given only afterwards to prove it.
    fixture.destroy();
    // Reading the conversation marks it read: the list hears of it even after the screen has gone.
    views[0].next({ entries: CONVERSATION, next: null });
    expect(events).toEqual(['message:created']);
  });

  it('puts own messages on the right by value, the others on the left, and publishes after the load', async () => {
    const { host, log, events, answer } = await createPage();
    expect(events).toEqual([]);
    // A third message, again from user 5, shows that the side depends on the sender's id and not
    // on alternating positions.
    await answer([...CONVERSATION, { ...CONVERSATION[1], uid: 5, pesan: 'Lagi' }]);
    const entries = [...host.querySelectorAll('.message')];
    expect(entries.map((entry) => (entry.classList.contains('right') ? 'right' : 'left'))).toEqual(['left', 'right', 'right']);
    expect(entries[0].querySelector('.info')!.textContent).toBe('Siti Rahayu - 23 Des 2026 14:05');
    expect(entries[0].querySelector('.bubble')!.textContent).toBe('Halo\nPak');
    expect(entries[0].querySelector('img')!.getAttribute('alt')).toBe('avatar');
    expect(host.querySelector('.spinner-row')).toBeNull();
    // The page logs the loaded messages as one array argument, hence the match inside an array.
    expect(log.log).toHaveBeenCalledWith(expect.arrayContaining([CONVERSATION[0]]));
    expect(events).toEqual(['message:created']);
  });

  describe('replying', () => {
    it('sends nothing for an empty bar, and blanks alone as typed', async () => {
      const { messageService, answer, type, tapSend } = await createPage();
      await answer(CONVERSATION);
      // Nothing has been typed, so sendReply returns on the empty text before it reaches the
      // service.
      await tapSend();
      expect(messageService.reply).not.toHaveBeenCalled();
      // Only the empty string is held back; two blanks are sent untrimmed.
      await type('  ');
      await tapSend();
      expect(messageService.reply).toHaveBeenCalledExactlyOnceWith({ tid: 12, uid: 5, pesan: '  ' }, expect.any(String));
    });

    it('empties the bar after a reply, loads the thread again and publishes again', async () => {
      const { page, host, messageService, replies, events, answer, render, type, tapSend } = await createPage();
      await answer(CONVERSATION);
      await type('Baik');
      await tapSend();
      // The first reply is still unanswered, so sending is true and this second tap must not send
      // it twice.
      await tapSend();
      expect(messageService.reply).toHaveBeenCalledOnce();
      replies[0].next();
      await render();
      // Both the page's state and the input element are checked, since clearing one without the
      // other would leave old text on screen or send it again.
      expect(page.reply().pesan).toBe('');
      expect((host.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
      expect(messageService.conversation).toHaveBeenLastCalledWith(12, 5);
      // The new page replaces the one shown: three messages are expected, where adding it to the
      // two already there would give five.
      await answer([...CONVERSATION, { ...CONVERSATION[1], pesan: 'Baik' }]);
      expect(host.querySelectorAll('.message').length).toBe(3);
      // One event comes from the first load and one from the load after the reply; the reply
      // itself publishes none.
      expect(events).toEqual(['message:created', 'message:created']);
    });

    it('keeps the text after a failed reply, logs it and loads nothing', async () => {
      const { page, messageService, log, replies, answer, render, type, tapSend } = await createPage();
      await answer(CONVERSATION);
      await type('Baik');
      await tapSend();
      const failure = new Error('500');
      // The failure goes to the log and leaves the text for another try. As the newest page is
      // fetched again only after a successful reply, the single conversation call is the one from
      // opening.
      replies[0].error(failure);
      await render();
      expect(log.error).toHaveBeenCalledExactlyOnceWith('add report error', failure);
      expect(page.reply().pesan).toBe('Baik');
      expect(messageService.conversation).toHaveBeenCalledOnce();
    });
  });

  it('stops the spinner after a failed load, publishes nothing and offers to try again', async () => {
    const { host, messageService, events, answer } = await createPage();
    await answer(new Error('offline'));
    expect(host.querySelector('.spinner-row')).toBeNull();
    expect(host.querySelector('.load-failed .what')!.textContent).toBe('Percakapan tidak dapat dimuat.');
    // The event is published only when a newest page has been answered, so a failed load does not
    // make the thread list think the conversation was read.
    expect(events).toEqual([]);
    (host.querySelector('.load-failed ion-button') as HTMLElement).click();
    // Checked without a render in between, so the tap has to start the load at once. It asks for
    // the stored user again, as the first load did.
    expect(messageService.conversation).toHaveBeenLastCalledWith(12, 5);
    await answer(CONVERSATION);
    expect(host.querySelector('.load-failed')).toBeNull();
    expect(events).toEqual(['message:created']);
  });

  describe('older messages', () => {
    const OLDER: MessageRecord[] = [
      { uid: 7, avatar: 'https://x/siti.png', nama: 'Siti Rahayu', waktu: '22 Des 2026 09:00', pesan: 'Pagi' },
      { uid: 5, avatar: 'https://x/budi.png', nama: 'Budi Santoso', waktu: '22 Des 2026 09:01', pesan: 'Pagi juga' },
    ];
    // Bubble texts from top to bottom, which makes the order of the pages visible to a test.
    const texts = (host: HTMLElement) => [...host.querySelectorAll('.message .bubble')].map((bubble) => bubble.textContent);
    // The page passes this address to nextPage as it got it, so the tests compare it whole.
    const NEXT = 'https://reports.example/api/message/view/12/5?limit=50&before=c1';

    it('near the top loads the older page once and puts it above, without telling the list again', async () => {
      const { host, messageService, events, answer, answerOlder, scrollTo } = await createPage();
      await answer(CONVERSATION, NEXT);
      // 5000 is well over the limit of 600, so no older page is wanted yet.
      await scrollTo(5000);
      expect(messageService.nextPage).not.toHaveBeenCalled();
      // 100 and 50 are both under 600, but the second scroll comes while the first request is
      // still open, and only one page is fetched at a time.
      await scrollTo(100);
      await scrollTo(50);
      expect(messageService.nextPage).toHaveBeenCalledExactlyOnceWith(NEXT);
      expect(host.querySelector('.older-row ion-spinner')!.getAttribute('aria-label')).toBe('Memuat pesan sebelumnya');
      await answerOlder(OLDER);
      expect(texts(host)).toEqual(['Pagi', 'Pagi juga', 'Halo\nPak', 'Ya?']);
      // The first message on the right is now the older page's own one, so sides are worked out
      // for added messages too.
      expect(host.querySelector('.message.right .bubble')!.textContent).toBe('Pagi juga');
      // The first message is shown: nothing more to load above.
      expect(host.querySelector('.older-row')).toBeNull();
      await scrollTo(0);
      expect(messageService.nextPage).toHaveBeenCalledOnce();
      // Older pages publish nothing; the one event belongs to the newest page.
      expect(events).toEqual(['message:created']);
    });

    it('offers Coba lagi after a failed older page, loading nothing more on its own until then', async () => {
      const { host, messageService, log, answer, answerOlder, scrollTo } = await createPage();
      await answer(CONVERSATION, NEXT);
      await scrollTo(0);
      const failure = new Error('offline');
      await answerOlder(failure);
      expect(log.error).toHaveBeenCalledWith('load messages error', failure);
      expect(host.querySelector('.older-row ion-spinner')).toBeNull();
      expect(host.querySelector('.older-row .load-failed .what')!.textContent).toBe('Pesan sebelumnya tidak dapat dimuat.');
      expect(texts(host)).toEqual(['Halo\nPak', 'Ya?']);
      // Still near the top, but scrolling asks for a page without the right to retry, so a failed
      // request is not repeated with every scroll event.
      await scrollTo(10);
      expect(messageService.nextPage).toHaveBeenCalledOnce();
      (host.querySelector('.older-row .load-failed ion-button') as HTMLElement).click();
      expect(messageService.nextPage).toHaveBeenCalledTimes(2);
      // The answer names yet another page, so there is more to load; the check below is therefore
      // for the failure line alone and not for the whole row.
      await answerOlder(OLDER, `${NEXT}2`);
      expect(host.querySelector('.older-row .load-failed')).toBeNull();
      expect(texts(host)).toEqual(['Pagi', 'Pagi juga', 'Halo\nPak', 'Ya?']);
    });

    it('after a reply shows the newest page again, and an older page still on its way is dropped', async () => {
      const { host, messageService, replies, events, answer, olderPages, scrollTo, render, type, tapSend } = await createPage();
      await answer(CONVERSATION, NEXT);
      // Starts an older page that stays unanswered while the reply is sent; it is the first entry
      // of olderPages.
      await scrollTo(0);
      await type('Baik');
      await tapSend();
      replies[0].next();
      await render();
      expect(messageService.conversation).toHaveBeenCalledTimes(2);
      expect(messageService.conversation).toHaveBeenLastCalledWith(12, 5);
      // The reload after the reply brings a newest page that begins one message later, with its
      // own address for older ones.
      await answer([CONVERSATION[1], { ...CONVERSATION[1], pesan: 'Baik' }], NEXT);
      // The late answer belongs to the list before the reply. If it were taken, its two messages
      // would stand above 'Ya?', and its null next would end the paging, so the scroll below would
      // fetch nothing.
      olderPages[0].next({ entries: OLDER, next: null });
      await render();
      expect(texts(host)).toEqual(['Ya?', 'Baik']);
      expect(events).toEqual(['message:created', 'message:created']);
      await scrollTo(0);
      // The first call is the dropped page, the second comes from this scroll: dropping a page
      // must not block the next request.
      expect(messageService.nextPage).toHaveBeenCalledTimes(2);
    });
  });
});
