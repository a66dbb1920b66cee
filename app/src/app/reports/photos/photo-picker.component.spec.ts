import { TestBed } from '@angular/core/testing';

import { RefusedAccess, refusedAccessText } from '../../device/refused-access';
import { registerAppIcons } from '../../testing/app-icons';
import { MAX_PHOTOS } from './picked-photos';
import { PhotoPickerComponent, TOO_MANY_PHOTOS, UNREADABLE_PHOTO } from './photo-picker.component';

describe('PhotoPickerComponent', () => {
  let urls = 0;
  const revoked: string[] = [];
  beforeEach(() => {
    urls = 0;
    // Emptied in place because the array is a constant; a URL revoked in one test would otherwise
    // show up in the next.
    revoked.length = 0;
    URL.createObjectURL = vi.fn(() => `blob:photo-${++urls}`);
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  });

  async function create() {
    registerAppIcons();
    const fixture = TestBed.createComponent(PhotoPickerComponent);
    const picker = fixture.componentInstance;
    // Scaling stands in as the identity, except for a file that is no image.
    picker.scale = async (file) => {
      if ((await file.text()) === 'not an image') throw new Error('unreadable');
      return file;
    };
    fixture.detectChanges();
    await fixture.whenStable();
    const pick = async (...contents: string[]) => {
      const input = fixture.nativeElement.querySelector('input[multiple]') as HTMLInputElement;
      // An input's `files` cannot simply be assigned an array, so an own property hides the
      // built-in one; `configurable` lets a second pick on the same input define it again.
      Object.defineProperty(input, 'files', { value: contents.map((text) => new File([text], 'x.jpg')), configurable: true });
      // Awaited so that the picked files are dealt with before the page is rendered again.
      await picker.picked({ target: input } as unknown as Event);
      fixture.detectChanges();
    };
    return { fixture, picker, pick, host: fixture.nativeElement as HTMLElement };
  }

  it("adds the packaged app's photo, and says where to allow a camera or gallery refused for good", async () => {
    const { fixture, picker, host } = await create();
    // Each `takeNative` shifts one result off: a photo, then null, which adds nothing and reports
    // no problem, then the two refusals.
    const taken: (Blob | RefusedAccess | null)[] = [new Blob(['a']), null, { refused: 'camera' }, { refused: 'photos' }];
    picker.takePhoto = async () => taken.shift() ?? null;
    await picker.takeNative();
    await picker.takeNative();
    expect(picker.photos()).toHaveLength(1);
    expect(picker.problem()).toBeNull();
    await picker.takeNative();
    fixture.detectChanges();
    expect(host.querySelector('[role="alert"]')?.textContent?.trim()).toBe(refusedAccessText('camera'));
    await picker.takeNative();
    expect(picker.problem()).toBe(refusedAccessText('photos'));
    expect(picker.photos()).toHaveLength(1);
  });

  it('shows each picked photo as a thumbnail that can be removed', async () => {
    const { fixture, picker, pick, host } = await create();
    await pick('a', 'b');
    expect([...host.querySelectorAll('.thumb img')].map((img) => img.getAttribute('src'))).toEqual([
      'blob:photo-1',
      'blob:photo-2',
    ]);
    (host.querySelector('.thumb .remove') as HTMLElement).click();
    fixture.detectChanges();
    expect(picker.photos().map((photo) => photo.url)).toEqual(['blob:photo-2']);
    // The removed photo's URL must be released, and only that one, as the other thumbnail still
    // shows `blob:photo-2`.
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it(`takes at most ${MAX_PHOTOS} photos, then offers no more and says why`, async () => {
    const { picker, pick, host } = await create();
    await pick('1', '2', '3', '4', '5', '6');
    expect(picker.photos()).toHaveLength(MAX_PHOTOS);
    // With the inputs gone, `pick` would find none to fill, so all six files go in one call.
    expect(host.querySelector('input')).toBeNull();
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(TOO_MANY_PHOTOS);
  });

  it('leaves out a file it cannot read and says so', async () => {
    const { picker, pick, host } = await create();
    await pick('a', 'not an image');
    expect(picker.photos()).toHaveLength(1);
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(UNREADABLE_PHOTO);
  });
});
