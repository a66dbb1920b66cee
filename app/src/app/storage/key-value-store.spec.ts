/*
 * Checks that the store applies queued operations in the order they were issued, survives a failed
 * write, and returns JSON values as independent copies. Each test puts a chosen back-end behind
 * the store through Angular's injector, then drives it only through get, set and remove. One
 * back-end holds its work until released, which makes ordering visible. The last group looks into
 * two in-memory back-ends to see which one received each key.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore, STORE_BACKEND } from './key-value-store';
import { LocalStorageBackend } from './local-storage-backend';
import { MemoryStoreBackend } from './memory-store-backend';
import { SplitStoreBackend } from './split-store-backend';
import { StoreBackend } from './store-backend';

/**
 * A back-end whose operations wait until the test lets them finish. `finishNewestFirst` lets
 * the most recently started one finish first, the order that exposes a store that does not
 * queue its operations.
 */
class HeldBackend implements StoreBackend {
  private readonly inner = new MemoryStoreBackend();
  private readonly held: Array<() => void> = [];

  /**
   * The work itself runs only after its release, not when the store asks for it. Release order
   * therefore decides the order in which the inner back-end sees reads and writes.
   */
  private hold<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<void>((resolve) => this.held.push(resolve)).then(work);
  }
  read(key: string) {
    return this.hold(() => this.inner.read(key));
  }
  write(key: string, value: unknown) {
    return this.hold(() => this.inner.write(key, value));
  }
  delete(key: string) {
    return this.hold(() => this.inner.delete(key));
  }

  async finishNewestFirst(): Promise<void> {
    // Each release restarts the count, so the loop ends only after a run of microtask turns with
    // nothing held. The awaited turn gives a queued store time to issue its next operation, which
    // appears here only once the previous one has settled.
    for (let idle = 0; idle < 20; idle++) {
      await Promise.resolve();
      const newest = this.held.pop();
      if (newest) {
        newest();
        idle = 0;
      }
    }
  }
}

function storeOver(backend: StoreBackend): KeyValueStore {
  TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: backend }] });
  return TestBed.inject(KeyValueStore);
}

describe('KeyValueStore', () => {
  afterEach(() => localStorage.clear());

  it('applies operations in the order issued, even when the back-end would finish them out of order', async () => {
    const backend = new HeldBackend();
    const store = storeOver(backend);
    // None of these calls is awaited, so all six are pending before anything is released. Without
    // a queue, the last one, the read of the user, would be released first and find null instead
    // of Sari.
    void store.set('hasLoggedIn', true);
    void store.set('user', { id: 7, name: 'Sari' });
    void store.set('id_token', 'first');
    const afterWrites = store.get('id_token');
    void store.remove('id_token');
    const afterRemove = store.get('id_token');
    const user = store.get('user');

    await backend.finishNewestFirst();

    expect(await afterWrites).toBe('first');
    expect(await afterRemove).toBeNull();
    expect(await user).toEqual({ id: 7, name: 'Sari' });
  });

  it('keeps going after a failed operation, failing only its own caller', async () => {
    const backend = new MemoryStoreBackend();
    // Only the first write rejects; the spy then falls back to the real method. Both sets are
    // issued before the failure is awaited, so the second one waits behind the rejected one.
    vi.spyOn(backend, 'write').mockRejectedValueOnce(new Error('disk full'));
    const store = storeOver(backend);
    const failed = store.set('user', { id: 1 });
    const next = store.set('user', { id: 2 });
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await store.get('user')).toEqual({ id: 2 });
  });

  describe.each([
    ['in memory', () => new MemoryStoreBackend()],
    ['over localStorage', () => new LocalStorageBackend()],
  ])('structured values %s', (_name, makeBackend) => {
    // The text case is not valid JSON by itself. It reads back only because writing encodes it
    // with quotes, just as the boolean must return as a boolean and not as the text "true".
    it.each([
      ['the boolean true', true],
      ['an object', { id: '12', name: 'Budi', role: 'MANAGER', avatar: 'budi.png' }],
      ['a number', 42],
      ['a text', 'eyJ.a.b'],
    ])('reads %s back as written', async (_what, value) => {
      const store = storeOver(makeBackend());
      await store.set('entry', value);
      const read = await store.get('entry');
      expect(read).toEqual(value);
      expect(typeof read).toBe(typeof value);
    });

    it('reads null for a key that holds nothing or was removed', async () => {
      const store = storeOver(makeBackend());
      expect(await store.get('missing')).toBeNull();
      await store.set('flag', true);
      await store.remove('flag');
      expect(await store.get('flag')).toBeNull();
    });
  });

  it('hands out copies, so changing a read object does not change what is stored', async () => {
    const store = storeOver(new MemoryStoreBackend());
    await store.set('user', { name: 'Sari' });
    const read = (await store.get<{ name: string }>('user'))!;
    read.name = 'changed';
    expect(await store.get('user')).toEqual({ name: 'Sari' });
  });
});

describe('the device back-end', () => {
  it('keeps the secure keys in the secure back-end and every other entry in the general one', async () => {
    const general = new MemoryStoreBackend();
    const secure = new MemoryStoreBackend();
    const store = storeOver(new SplitStoreBackend(general, secure, new Set(['id_token'])));

    await store.set('hasLoggedIn', true);
    await store.set('user', { id: 3 });
    await store.set('id_token', 'the-token');

    expect([...secure.entries.keys()]).toEqual(['id_token']);
    expect([...general.entries.keys()]).toEqual(['hasLoggedIn', 'user']);
    expect(await store.get('id_token')).toBe('the-token');

    // Removal has to follow the same routing as writing, or the secret would stay behind in the
    // secure back-end.
    await store.remove('id_token');
    expect(secure.entries.size).toBe(0);
  });
});
