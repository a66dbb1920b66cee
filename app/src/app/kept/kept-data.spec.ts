/*
 * Exercises `KeptData` together with `UserDatabase` against an in-memory IndexedDB that `setUp`
 * installs as the page's own. Most tests sign a user in, let an answer or photo come through, then
 * ask again with a load that fails for want of a connection, to see what the device kept. Writes
 * are queued and never hold up the answer, so `settled` has to run before a test looks at what was
 * stored. The last block checks on its own which failures count as a full device.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IDBKeyRange } from 'fake-indexeddb';
import { firstValueFrom, of } from 'rxjs';

import { keptTimeOf } from '../loading/kept-copy';
import { USER_KEY } from '../session/session-keys';
import { AuthService } from '../session/auth.service';
import { isStorageFull, openDeviceDatabase } from '../storage/device-database';
import { deviceDatabaseName } from '../storage/device-database-name';
import { NO_CONNECTION, keptTestBed as setUp, offline, outcome } from './testing/kept-test-bed';
import { KEEPING_OFF_TEXT } from './user-database';

/**
 * A failure that carries a status, unlike `NO_CONNECTION` with its 0, so the kept copy must not
 * stand in for it.
 */
const SERVICE_FAILED = new HttpErrorResponse({ status: 500 });

// `setUp` replaces `structuredClone`, `indexedDB` and `IDBKeyRange` globally. Without this the
// next `setUp` would wrap the already wrapped `structuredClone`.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('KeptData', () => {
  it('answers without a connection with the signed-in user’s kept copy, marked with its time, and only theirs', async () => {
    const { kept, signIn, settled, names } = setUp();
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await signIn(5);
    const page = { entries: [{ id: 1 }], next: null };
    // `toBe` holds because a fresh answer passes through as the same object; only a copy read from
    // the device is marked with a time.
    expect(await firstValueFrom(kept.answer('news', of(page)))).toBe(page);
    await settled();

    const again = await firstValueFrom(kept.answer('news', offline()));
    // Equal but not the same object: this one was read back from the database.
    expect(again).toEqual(page);
    expect(keptTimeOf(again)).toBe(1_000);
    // A failure that is not for want of a connection stays a failure.
    expect(await outcome(kept.answer('news', offline(SERVICE_FAILED)))).toEqual({ failed: SERVICE_FAILED });
    // Nothing kept under another key, or for another user: the failure as before.
    expect(await outcome(kept.answer('threads', offline()))).toEqual({ failed: NO_CONNECTION });
    await signIn(6);
    expect(await outcome(kept.answer('news', offline()))).toEqual({ failed: NO_CONNECTION });
    // User 6 has a database although nothing was written for them: the failed read opened it.
    expect(await names()).toEqual([deviceDatabaseName(5), deviceDatabaseName(6)]);
  });

  it('keeps nothing of an answer that comes after its user signed out', async () => {
    const { kept, store, signIn, settled, names } = setUp();
    await signIn(5);
    // Nothing has started yet: `answer` defers its work until `firstValueFrom` subscribes.
    const load = kept.answer('news', of({ entries: [], next: null }));
    // The owner is read when the load starts; the answer comes after the sign-out.
    const answered = firstValueFrom(load);
    await store.remove(USER_KEY);
    await answered;
    await settled();
    // When the write's turn comes, the stored user no longer matches the owner taken at the start,
    // so `run` returns before it opens a database.
    expect(await names()).toEqual([]);
    await signIn(5);
    expect(await outcome(kept.answer('news', offline()))).toEqual({ failed: NO_CONNECTION });
  });

  it('keeps photos once read, and stays under its cap: photos go first, the oldest first, then answers', async () => {
    const { kept, signIn, settled } = setUp({ cap: 100 });
    await signIn(5);
    // Each reading of the clock is later than the one before, so records written one after another
    // have a definite oldest.
    let now = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => ++now);
    // A photo counts by its blob's bytes, an answer by the length of its JSON. The 18 characters
    // below become 20 with their quotes, and 30 + 20 + 30 + 20 is exactly the cap.
    const photo = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    const fetched = vi.fn((blob: Blob) => of(blob));
    await firstValueFrom(kept.photo('photo:old', fetched(photo(30))));
    await firstValueFrom(kept.answer('a:old', of('x'.repeat(18)))); // 20 characters of JSON
    await firstValueFrom(kept.photo('photo:new', fetched(photo(30))));
    await firstValueFrom(kept.answer('a:new', of('y'.repeat(18))));
    await settled();
    // 100 in all: within the cap. The photo is read from the device, not fetched again.
    const again = await firstValueFrom(kept.photo('photo:old', offline()));
    expect(again.size).toBe(30);

    await firstValueFrom(kept.answer('a:newest', of('z'.repeat(38)))); // 40 more: 140
    await settled();
    // Dropping `photo:old` leaves 110, still over 100, so `photo:new` goes too and 80 remain. The
    // older `a:old` outlives the newer photo because photos go before answers.
    expect(await outcome(kept.photo('photo:old', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(await outcome(kept.photo('photo:new', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(await firstValueFrom(kept.answer('a:old', offline()))).toBe('x'.repeat(18));

    // 19 characters and two quotes make 21, and 101 is one too many. With no photo left, `a:old`
    // goes with its 20, which leaves 81 and spares `a:new`.
    await firstValueFrom(kept.answer('a:last', of('w'.repeat(19)))); // 80 + 21: the oldest answer goes
    await settled();
    expect(await outcome(kept.answer('a:old', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(await firstValueFrom(kept.answer('a:new', offline()))).toBe('y'.repeat(18));
  });

  it('skips and logs a damaged record, and removes it', async () => {
    const { kept, signIn, log } = setUp();
    await signIn(5);
    // A connection of the test's own, to put in records that `KeptData` would not write itself.
    const db = await openDeviceDatabase(deviceDatabaseName(5));
    // The first record has the right shape, and only the caller's `isPage` turns it down. The
    // second fails the record check itself: its time is a string and it has no value.
    await db.answers.bulkPut([
      { key: 'news', keptAt: 1, size: 1, value: { entries: 'not a list' } },
      { key: 'threads', keptAt: 'yesterday', size: 1 } as never,
    ]);
    await db.photos.put({ key: 'photo:1', keptAt: 1, size: 1, blob: 'no blob' as never });
    db.close();
    const isPage = (value: unknown) => Array.isArray((value as { entries?: unknown }).entries);

    expect(await outcome(kept.answer('news', offline(), isPage))).toEqual({ failed: NO_CONNECTION });
    expect(await outcome(kept.answer('threads', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(await outcome(kept.photo('photo:1', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(
      log
        .recent()
        .filter((line) => line.parts[0] === 'kept record damaged, skipped')
        .map((line) => line.parts.slice(1)),
    ).toEqual([
      ['answers', 'news'],
      ['answers', 'threads'],
      ['photos', 'photo:1'],
    ]);
    // No `settled` is needed here: a read that meets a damaged record waits for the removal before
    // it answers.
    const reopened = await openDeviceDatabase(deviceDatabaseName(5));
    expect(await reopened.answers.count()).toBe(0);
    reopened.close();
  });

  // With `{}` the global `indexedDB` is undefined; in the other case it exists but throws on
  // opening. Both must end in a null database, not in a failed load.
  it.each([
    ['no IndexedDB at all', {}],
    [
      'IndexedDB refusing to open',
      {
        indexedDB: {
          open: () => {
            throw new DOMException('refused', 'InvalidStateError');
          },
        } as never,
        IDBKeyRange,
      },
    ],
  ])('works online without a database (%s) and says once that offline keeping is off', async (_case, host) => {
    const { kept, database, signIn } = setUp({ host });
    await signIn(5);
    expect(await firstValueFrom(kept.answer('news', of('fresh')))).toBe('fresh');
    expect(await outcome(kept.answer('news', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(await firstValueFrom(kept.photo('photo:1', of(new Blob(['p']))))).toBeInstanceOf(Blob);
    // The failed opening is remembered for the user as null, so later work neither tries again nor
    // repeats the message.
    expect(database.notice()).toBe(KEEPING_OFF_TEXT);
  });

  it('at sign-out removes the whole database of the user signing out, while it is open, and only theirs', async () => {
    const { kept, signIn, settled, names } = setUp();
    const auth = TestBed.inject(AuthService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // User 6 gets a kept answer first, so that there is a second database which the sign-out of
    // user 5 must leave alone.
    await signIn(6);
    await firstValueFrom(kept.answer('news', of('other')));
    await settled();
    await signIn(5);
    await firstValueFrom(kept.answer('news', of('kept')));
    await settled();
    auth.logout();
    // The test has no promise from `logout` to wait on, so it polls the database names until only
    // user 6's is left.
    await vi.waitFor(async () => expect(await names()).toEqual([deviceDatabaseName(6)]));
    await signIn(5);
    expect(await outcome(kept.answer('news', offline()))).toEqual({ failed: NO_CONNECTION });
    await signIn(6);
    expect(await firstValueFrom(kept.answer('news', offline()))).toBe('other');
  });
});

describe('isStorageFull', () => {
  // The quota failure may come directly or as the `inner` of another error; null must give false
  // and not throw.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [{ name: 'AbortError', inner: { name: 'QuotaExceededError' } }, true],
    [new DOMException('other', 'DataCloneError'), false],
    [null, false],
  ])('%s', (failure, full) => {
    expect(isStorageFull(failure)).toBe(full);
  });
});
