/*
 * Checks a store of picture sizes kept by URL: a newer report replaces the older one, unusable
 * measurements are dropped, and a full store gives up an entry to make room.
 */
import { NaturalSizes } from '../naturalSizes';

describe("the covers' remembered sizes", () => {
  test('keeps what a picture reported and forgets nothing it should keep', () => {
    const sizes = new NaturalSizes();
    sizes.remember('https://a.test/1.jpg', 640, 360);
    sizes.remember('https://a.test/1.jpg', 800, 450);
    expect(sizes.get('https://a.test/1.jpg')).toEqual({ width: 800, height: 450 });
    expect(sizes.get('https://a.test/2.jpg')).toBeUndefined();
  });

  test.each([
    [0, 360],
    [640, 0],
    [-1, 360],
    [NaN, 360],
    [Infinity, 360],
  ])('does not keep a size of %p x %p (a picture the browser could not measure)', (w, h) => {
    const sizes = new NaturalSizes();
    // One bad side is enough to drop the pair, and the address then reads as never reported.
    sizes.remember('u', w, h);
    expect(sizes.get('u')).toBeUndefined();
  });

  test('beyond its limit, the entry reported longest ago goes first', () => {
    const sizes = new NaturalSizes(2);
    sizes.remember('a', 1, 1);
    sizes.remember('b', 2, 2);
    sizes.remember('a', 1, 1); // seen again: now the newest
    // By last report the order is now b, a, so at a limit of 2 it is b that goes.
    sizes.remember('c', 3, 3);
    expect(sizes.get('b')).toBeUndefined();
    expect(sizes.get('a')).toEqual({ width: 1, height: 1 });
    expect(sizes.get('c')).toEqual({ width: 3, height: 3 });
  });
});
