/*
 * Exercises the drafts over the real key-value store with an in-memory backend, so both what
 * `read` answers and what is stored can be checked. Signing in is just writing a user record under
 * the session key, from which each read and write works out whose drafts it handles. `settled` is
 * awaited before looking into the store, as changes are written later than they are made.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore, STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { Drafts, draftsKey } from './drafts';
import { USER_KEY } from '../session/session-keys';

function createDrafts() {
  const memory = new MemoryStoreBackend();
  TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: memory }] });
  const store = TestBed.inject(KeyValueStore);
  const signIn = (id: number) => store.set(USER_KEY, { id, name: `User ${id}`, role: 'SALES', avatar: '' });
  return { drafts: TestBed.inject(Drafts), store, memory, signIn };
}

describe('Drafts', () => {
  it('keeps the latest value of each draft under the signed-in user, and forgets a cleared one', async () => {
    const { drafts, store, signIn } = createDrafts();
    await signIn(5);
    drafts.keep('news', { judul: 'R' });
    drafts.keep('news', { judul: 'Rapat' });
    drafts.keep('note:sales:7', 'Sudah');
    // Nothing is written yet at this call: the answer comes from the waiting changes, where the
    // second `keep` has replaced the first.
    expect(await drafts.read('news')).toEqual({ judul: 'Rapat' });
    await drafts.settled();
    expect(await store.get(draftsKey(5))).toEqual({ news: { judul: 'Rapat' }, 'note:sales:7': 'Sudah' });
    drafts.clear('news');
    expect(await drafts.read('news')).toBeNull();
    drafts.clear('note:sales:7');
    await drafts.settled();
    // Clearing the last draft removes the whole entry instead of leaving an empty object.
    expect(await store.get(draftsKey(5))).toBeNull();
  });

  it('keeps nothing without a signed-in user, and another user never reads the first one’s drafts', async () => {
    const { drafts, signIn } = createDrafts();
    drafts.keep('news', { judul: 'Tanpa sesi' });
    await drafts.settled();
    expect(await drafts.read('news')).toBeNull();
    await signIn(5);
    drafts.keep('message', { subjek: 'Rapat' });
    expect(await drafts.read('message')).toEqual({ subjek: 'Rapat' });
    await signIn(6);
    expect(await drafts.read('message')).toBeNull();
    expect(await drafts.read('news')).toBeNull();
  });

  it('at sign-out removes every draft of the user signing out, also one typed just before', async () => {
    const { drafts, store, memory, signIn } = createDrafts();
    await signIn(5);
    drafts.keep('news', { judul: 'Rapat' });
    await drafts.settled();
    // Still waiting when `clearAll` runs, while the draft of "news" is already stored: both kinds
    // must go.
    drafts.keep('message', { subjek: 'Baru saja' });
    // As AuthService.logout does: the drafts first, then the session's own entries.
    drafts.clearAll();
    void store.remove(USER_KEY);
    // The same id again, so that anything left under this user's key would be read back.
    await signIn(5);
    expect(await drafts.read('news')).toBeNull();
    expect(await drafts.read('message')).toBeNull();
    expect([...memory.entries.keys()]).toEqual([USER_KEY]);
  });
});
