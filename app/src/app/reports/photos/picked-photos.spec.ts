/*
 * Checks the split at the limit: three photos held leave room for 5 - 3 = 2, so `d` and `e` join
 * and `f` is handed back.
 */
import { MAX_PHOTOS, PickedPhoto, withAdded } from './picked-photos';

const photo = (name: string): PickedPhoto => ({ blob: new Blob([name]), url: `blob:${name}` });

describe('withAdded', () => {
  it('adds photos up to the most a report carries and hands back the rest', () => {
    const three = ['a', 'b', 'c'].map(photo);
    const { photos, left } = withAdded(three, ['d', 'e', 'f'].map(photo));
    expect(photos.map((p) => p.url)).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e']);
    expect(photos).toHaveLength(MAX_PHOTOS);
    expect(left.map((p) => p.url)).toEqual(['blob:f']);
  });
});
