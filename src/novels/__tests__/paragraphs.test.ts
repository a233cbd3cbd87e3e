import { pieceDisplayText, splitParagraphs, splitParagraphsInSlices } from '../paragraphs';

describe('splitParagraphs', () => {
  test.each([
    ['a short text stays whole', 'ab\ncd', 10, ['ab\ncd']],
    ['whole lines are grouped up to the limit', 'aaa\nbbb\nccc\n', 8, ['aaa\nbbb\n', 'ccc\n']],
    ['blank lines open the next piece', 'aaaa\n\n\nbbbbbb', 8, ['aaaa\n', '\n\nbbbbbb']],
    [
      'a long line is cut after a sentence, closing marks kept with it',
      '他说：“走吧。”我们就走了很远很远',
      12,
      ['他说：“走吧。”', '我们就走了很远很远'],
    ],
    [
      'runs of end marks stay together',
      '好啊……真好啊……走了走了',
      9,
      ['好啊……真好啊……', '走了走了'],
    ],
    [
      'a Latin sentence end, then a space',
      'One two. Three four five',
      12,
      ['One two. ', 'Three four ', 'five'],
    ],
    ['without any break, anywhere', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['never inside a surrogate pair', 'abcd😀efg', 5, ['abcd', '😀efg']],
    ['nothing for an empty text', '', 5, []],
  ])('%s', (_name, text, max, expected) => {
    const pieces = splitParagraphs(text, max);
    expect(pieces).toEqual(expected);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(max);
  });

  test('a novel-like text keeps every character, in pieces within the limit', () => {
    const line = (i: number) => `第${i}段。`.repeat(1 + (i % 7) * 40);
    const text = Array.from({ length: 400 }, (_, i) => line(i)).join('\n\n') + '\n';
    const pieces = splitParagraphs(text, 300);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(300);
    // Every cut falls after a line break or a sentence's end.
    for (const piece of pieces) expect(piece).toMatch(/(\n|。)$/);
  });
});

test.each([
  ['abc\n', 'abc'],
  ['abc\r\n', 'abc'],
  ['\n\nabc', '\n\nabc'],
  ['abc。', 'abc。'],
])('the piece %j is drawn as %j', (piece, shown) => {
  expect(pieceDisplayText(piece)).toBe(shown);
});

test('splitting in slices hands over the same pieces, a slice per turn', async () => {
  const text = Array.from({ length: 3000 }, (_, i) => `line ${i} of the text.`).join('\n');
  const slices: { count: number; done: boolean }[] = [];
  const received: string[] = [];
  await new Promise<void>((resolve) => {
    splitParagraphsInSlices(
      text,
      (pieces, done) => {
        slices.push({ count: pieces.length, done });
        received.push(...pieces);
        if (done) resolve();
      },
      { firstSliceChars: 500, sliceChars: 5000, maxLength: 200 },
    );
    // Only the first slice is cut before the caller gets control back.
    expect(slices).toHaveLength(1);
  });
  expect(received).toEqual(splitParagraphs(text, 200));
  expect(slices.length).toBeGreaterThan(2);
  expect(slices.filter((s) => s.done)).toHaveLength(1);
});

test('a cancelled split hands over nothing more', async () => {
  const text = 'x\n'.repeat(10_000);
  const onPieces = jest.fn();
  const handle = splitParagraphsInSlices(text, onPieces, { firstSliceChars: 10, sliceChars: 10 });
  handle.cancel();
  await new Promise((r) => setTimeout(r, 20));
  expect(onPieces).toHaveBeenCalledTimes(1);
});
