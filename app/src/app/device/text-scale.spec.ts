/*
 * Sets font sizes on the root element and on a detached div and checks the ratio to 16px: 20px
 * gives 1.25, while a size that parses to no number gives 1.
 */
import { textScale } from './text-scale';

describe('textScale', () => {
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
  ])('reads a root text of %s as %s times the usual', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(textScale()).toBe(scale);
  });

  it('is 1 without a document or a readable size', () => {
    expect(textScale(undefined)).toBe(1);
    const element = document.createElement('div');
    element.style.fontSize = 'larger';
    expect(textScale(element)).toBe(1);
  });
});
