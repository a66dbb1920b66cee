/*
 * Runs DraftPhotos against a fake IndexedDB, covering separation by user and what happens when the
 * device is full. A full device is imitated by making the draft table's put throw a chosen number
 * of times.
 */
import { TestBed } from '@angular/core/testing';
import { IDBObjectStore } from 'fake-indexeddb';
import { firstValueFrom, of } from 'rxjs';

import { DRAFT_PHOTOS_FULL_TEXT, DraftPhotos } from './draft-photos';
import { NO_CONNECTION, keptTestBed as setUp, offline, outcome } from './testing/kept-test-bed';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('DraftPhotos', () => {
  it('keeps a draft’s photos as Blobs per user, and clears them', async () => {
    const { signIn } = setUp();
    const photos = TestBed.inject(DraftPhotos);
    await signIn(5);
    photos.keep('report:sales', [new Blob(['one'], { type: 'image/jpeg' }), new Blob(['two!'])]);
    const read = await photos.read('report:sales');
    // Sizes in bytes identify the photos and their order: 'one' is 3, 'two!' is 4.
    expect(read.map((blob) => blob.size)).toEqual([3, 4]);
    expect(read[0]).toBeInstanceOf(Blob);
    await signIn(6);
    expect(await photos.read('report:sales')).toEqual([]);
    await signIn(5);
    // Clearing keeps an empty list, which deletes the record.
    photos.clear('report:sales');
    expect(await photos.read('report:sales')).toEqual([]);
  });

  it('on a full device gives up the photos kept for reading, never a draft’s, and says so when still full', async () => {
    const { kept, signIn, settled, database } = setUp();
    const drafts = TestBed.inject(DraftPhotos);
    await signIn(5);
    drafts.keep('report:sales', [new Blob(['kept draft'])]);
    await firstValueFrom(kept.photo('photo:1', of(new Blob(['read']))));
    await settled();
    const put = IDBObjectStore.prototype.put;
    // One refusal hits the first write only; the retry, after the reading photos are cleared, goes
    // through.
    let refusals = 1;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'draftPhotos' && refusals-- > 0) throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    drafts.keep('report:sales', [new Blob(['new draft'])]);
    // 'new draft' has 9 bytes and 'kept draft' 10, so 9 proves the replacement.
    expect((await drafts.read('report:sales'))[0]?.size).toBe(9);
    // With its kept copy given up, the photo has nothing to fall back on offline.
    expect(await outcome(kept.photo('photo:1', offline()))).toEqual({ failed: NO_CONNECTION });
    expect(database.notice()).toBeNull();

    // Now the write and its retry both fail. The earlier 9-byte draft stays, as 'newest draft'
    // would be 12, and the user gets the notice.
    refusals = 2;
    drafts.keep('report:sales', [new Blob(['newest draft'])]);
    expect((await drafts.read('report:sales'))[0]?.size).toBe(9);
    expect(database.notice()).toBe(DRAFT_PHOTOS_FULL_TEXT);
  });
});
