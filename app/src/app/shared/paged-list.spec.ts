/*
 * Drives a PagedList over a source whose loads are Subjects, so each test decides when a page
 * arrives, fails or never comes. Requests are recorded in the order they were asked for, and a
 * test answers one by its index there. A load that was given up shows as a Subject nobody observes
 * any more. Signals change in the same step as an answer and can be read right after it, while the
 * promises of the list have to be awaited.
 */
import { Subject } from 'rxjs';

import { ListPage, PagedList } from './paged-list';

/** A list of words asked for by a letter; each load waits for the test's answer. */
function makeList() {
  // A query asked twice gets two records, each with its own Subject, so an older and a newer load
  // of the same query can be told apart.
  const firsts: { query: string; answer: Subject<ListPage<string>> }[] = [];
  const nexts: { next: string; answer: Subject<ListPage<string>> }[] = [];
  const failures: [unknown, string][] = [];
  const answered: string[][] = [];
  const destroy: (() => void)[] = [];
  const list = new PagedList<string, string, string[]>(
    {
      // The comma expression records the request and then returns the Subject just pushed, which
      // is the load the list subscribes to.
      first: (query) => (firsts.push({ query, answer: new Subject() }), firsts.at(-1)!.answer),
      next: (next) => (nexts.push({ next, answer: new Subject() }), nexts.at(-1)!.answer),
      start: (entries) => [...entries],
      add: (shown, entries) => [...shown, ...entries],
      // New entries go on top and a shown entry that is among them is dropped from its old place,
      // so none appears twice.
      renew: (shown, entries) => [...entries, ...shown.filter((entry) => !entries.includes(entry))],
      empty: [],
      answered: (shown) => answered.push(shown),
      failed: (failure, page) => failures.push([failure, page]),
    },
    { onDestroy: (callback) => (destroy.push(callback), () => undefined) },
  );
  // Leaving out the address makes a last page, since next then becomes null.
  const page = (entries: string[], next: string | null = null): ListPage<string> => ({ entries, next });
  // A value is sent without completing the Subject. That is enough for a first page, whose promise
  // resolves on the value, but a next page's promise also needs complete() or an error.
  const answer = (load: { answer: Subject<ListPage<string>> }, value: ListPage<string> | Error) => {
    if (value instanceof Error) load.answer.error(value);
    else load.answer.next(value);
  };
  // Calling destroyed runs the callbacks the list registered through onDestroy, as when the screen
  // goes.
  return { list, firsts, nexts, failures, answered, page, answer, destroyed: () => destroy.forEach((callback) => callback()) };
}

describe('PagedList', () => {
  describe('the first page', () => {
    it('shows what the query brought, where the next page lies, and settles with it', async () => {
      const { list, firsts, answered, page, answer } = makeList();
      // The status already reads 'loading' before any query, so a screen can tell a list not yet
      // loaded from one that is empty.
      expect([list.shown(), list.loads.status(), list.query()]).toEqual([[], 'loading', undefined]);
      const shown = list.show('a');
      expect(firsts.map((load) => load.query)).toEqual(['a']);
      // The query changes as soon as it is asked for; shownQuery follows only once the answer is
      // in.
      expect([list.query(), list.shownQuery(), list.loads.busy()]).toEqual(['a', undefined, true]);
      answer(firsts[0], page(['apel', 'anggur'], '/a?2'));
      // The source is told while the answer is being handled, so this holds before the promise is
      // awaited.
      expect(answered).toEqual([['apel', 'anggur']]);
      expect(await shown).toEqual(['apel', 'anggur']);
      expect([list.shown(), list.next(), list.shownQuery(), list.loads.status()]).toEqual([
        ['apel', 'anggur'],
        '/a?2',
        'a',
        'loaded',
      ]);
    });

    it('keeps what is shown meanwhile, or empties the list first when asked to', () => {
      const { list, firsts, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel'], '/a?2'));
      void list.show('b');
      // With 'b' still on its way, the entries, the next address and shownQuery all belong to 'a'
      // and have to stay together.
      expect([list.shown(), list.next(), list.shownQuery()]).toEqual([['apel'], '/a?2', 'a']);
      void list.show('c', { emptied: true });
      // Emptying clears those three at once, without waiting for the answer to 'c'.
      expect([list.shown(), list.next(), list.shownQuery(), list.loads.status()]).toEqual([[], null, undefined, 'loading']);
    });

    it('drops the answers of a query that a newer one replaced, the next page on its way included', async () => {
      const { list, firsts, nexts, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel'], '/a?2'));
      void list.loadMore();
      const older = list.show('b');
      void list.show('c');
      // Asking for 'b' ended the next page of 'a', and asking for 'c' ended the first page of 'b'.
      expect([firsts[1].answer.observed, nexts[0].answer.observed]).toEqual([false, false]);
      // Ending a load completes its stream without a value, so the promise resolves to null
      // instead of hanging or rejecting.
      expect(await older).toBeNull();
      answer(firsts[2], page(['ceri']));
      expect([list.shown(), list.shownQuery(), list.loads.busy(), list.more.busy()]).toEqual([['ceri'], 'c', false, false]);
    });

    it('ends every load when the screen goes', async () => {
      const { list, firsts, destroyed } = makeList();
      const shown = list.show('a');
      destroyed();
      expect(firsts[0].answer.observed).toBe(false);
      // The destroy signal takes the same path as a newer query: the stream completes and the
      // promise settles with null.
      expect(await shown).toBeNull();
      expect(list.loads.busy()).toBe(false);
    });
  });

  describe('refresh and retry', () => {
    it('a failure keeps what is shown and is told; loading the query again brings the list back', async () => {
      const { list, firsts, failures, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel']));
      const offline = new Error('offline');
      const failed = list.reload();
      answer(firsts[1], offline);
      expect(await failed).toBeNull();
      // The failure reaches the source as the same error object, marked 'first', and the old
      // entries stay.
      expect([list.shown(), list.loads.failed(), failures]).toEqual([['apel'], true, [[offline, 'first']]]);

      const again = list.reload();
      // A failure leaves the query asked for last in place, so reload can repeat it without being
      // given it again.
      expect(firsts.map((load) => load.query)).toEqual(['a', 'a', 'a']);
      answer(firsts[2], page(['apel', 'alpukat']));
      expect(await again).toEqual(['apel', 'alpukat']);
      expect(list.loads.failed()).toBe(false);
    });

    it('refreshing starts from the first page, ending a next page on its way and forgetting a failed one', () => {
      const { list, firsts, nexts, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel'], '/a?2'));
      void list.loadMore();
      answer(nexts[0], new Error('offline'));
      expect(list.more.failed()).toBe(true);
      void list.reload();
      // The failed next page is forgotten as the reload starts, before its first page has
      // answered.
      expect(list.more.failed()).toBe(false);
      answer(firsts[1], page(['apel', 'anggur']));
      expect([list.shown(), list.next()]).toEqual([['apel', 'anggur'], null]);
    });

    it('reloads nothing before a query was asked for', async () => {
      const { list, firsts } = makeList();
      // Without a query there is nothing to repeat, so the promise resolves to null and the source
      // is not called.
      expect(await list.reload()).toBeNull();
      expect(firsts).toEqual([]);
    });
  });

  describe('next pages', () => {
    it('adds them one at a time, each from the link of the one before, and none after the last', async () => {
      const { list, firsts, nexts, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel'], '/a?2'));
      const loaded = list.loadMore();
      // This second call finds a load under way and gets the promise of that load, so only one
      // request goes out.
      const meanwhile = list.loadMore();
      expect(nexts.map((load) => load.next)).toEqual(['/a?2']);
      answer(nexts[0], page(['anggur'], '/a?3'));
      // The page is in after the value, but both promises settle only on completion; without this
      // line the await below would never end.
      nexts[0].answer.complete();
      await Promise.all([loaded, meanwhile]);
      expect([list.shown(), list.next()]).toEqual([['apel', 'anggur'], '/a?3']);
      void list.loadMore();
      answer(nexts[1], page(['alpukat']));
      // The last page set the next address to null, so this call settles at once and asks for
      // nothing.
      await list.loadMore();
      expect(nexts.map((load) => load.next)).toEqual(['/a?2', '/a?3']);
      expect(list.shown()).toEqual(['apel', 'anggur', 'alpukat']);
    });

    it('asks for a failed page again on "Coba lagi", not on scrolling; the failure is told', () => {
      const { list, firsts, nexts, failures, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel'], '/a?2'));
      void list.loadMore(false);
      answer(nexts[0], new Error('offline'));
      // A call with retry false returns early after a failure, or scrolling near the end would
      // repeat the failing request over and over.
      void list.loadMore(false);
      expect(nexts).toHaveLength(1);
      void list.loadMore();
      expect(nexts).toHaveLength(2);
      // The retry is still waiting for its answer, hence busy with just the one failure told.
      expect([list.shown(), list.more.busy(), failures.map(([, which]) => which)]).toEqual([['apel'], true, ['next']]);
    });
  });

  describe('live changes', () => {
    it('offers new items until the list loads again, and changes what is shown in place', () => {
      const { list, firsts, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel']));
      list.offerNew();
      expect([list.newItems(), list.shown()]).toEqual([true, ['apel']]);
      // An update changes only the content; it sends no request and leaves the offer standing.
      list.update((shown) => ['anggur', ...shown]);
      expect(list.shown()).toEqual(['anggur', 'apel']);
      void list.reload();
      // The offer is withdrawn when the reload starts, not when its answer comes.
      expect(list.newItems()).toBe(false);
    });

    it('renews the first page over the pages shown, keeping where the next one lies', async () => {
      const { list, firsts, nexts, answered, page, answer } = makeList();
      void list.show('a');
      answer(firsts[0], page(['apel', 'anggur'], '/a?2'));
      void list.loadMore();
      answer(nexts[0], page(['alpukat', 'aren'], '/a?3'));
      const renewed = list.renew();
      expect(firsts.map((load) => load.query)).toEqual(['a', 'a']);
      answer(firsts[1], page(['aren', 'apel'], '/a?new'));
      // The shown list was apel, anggur, alpukat, aren. The new page aren, apel goes on top, and
      // anggur and alpukat, which it does not hold, follow in their old order.
      expect(await renewed).toEqual(['aren', 'apel', 'anggur', 'alpukat']);
      // The list already reaches past its second page, so '/a?3' stays and '/a?new' is ignored.
      // The source was told of the first page and the renewal, but not of the next page.
      expect([list.next(), answered.length]).toEqual(['/a?3', 2]);
    });

    it('drops a renewal that a newer one or a new query replaced; before any answer it loads the query', () => {
      const { list, firsts, page, answer } = makeList();
      void list.renew();
      expect(firsts).toEqual([]);
      void list.show('a');
      // Nothing has answered yet, so there is no content to renew; this becomes a reload, which
      // ends the first load of 'a'.
      void list.renew();
      expect(firsts.map((load) => load.query)).toEqual(['a', 'a']);
      expect(firsts[0].answer.observed).toBe(false);
      answer(firsts[1], page(['apel']));
      void list.renew();
      void list.renew();
      // The second renewal ended the first. It signals before it subscribes itself, so it does not
      // end its own load.
      expect(firsts[2].answer.observed).toBe(false);
      void list.show('b');
      expect(firsts[3].answer.observed).toBe(false);
      // Index 4 is the fifth request: 'a' was asked for four times, by show, the reload and two
      // renewals, and then 'b' once.
      answer(firsts[4], page(['bayam']));
      expect(list.shown()).toEqual(['bayam']);
    });
  });
});
