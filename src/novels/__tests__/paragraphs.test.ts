import * as fc from 'fast-check';

import {
  nextPieceEnd,
  pieceDisplayText,
  SPLIT_STEP_CHARS,
  splitParagraphs,
  splitParagraphsInSlices,
} from '../paragraphs';
import { steppingClock } from '../../../test/clock';

/** The pieces, cut one by one; a cut that takes nothing fails rather than loops for ever. */
function cutAll(text: string, max: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    const end = nextPieceEnd(text, start, max);
    if (end <= start) throw new Error(`no progress at ${start}`);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

// Surviving mutants that behave the same: the backward scans over closing marks, spaces and
// line breaks let run past the piece's start or onto it, and the Chinese sentence end's check
// that its scan stayed in the piece (it always does): what a scan meets there is refused by
// the test after it, or gives no cut either way; the first break's place shifted when it is at
// the slice's start or missing (no cut is taken there either way); the space found compared
// with 0 as well, or not at all (a space cut is never a piece's first character, and with
// none found the blank run before it is empty, so no cut is taken); and in the sliced split,
// the cancel flag's initial false left out (undefined is as false), the first turn's ends
// concatenated rather than taken, and the cancelled check before each hand-over (a cancel
// comes only between turns, where `workInTurns` stops first).
describe('splitParagraphs', () => {
  test.each([
    ['a short text stays whole', 'ab\ncd', 10, ['ab\ncd']],
    ['so does one just as long as the limit', 'ab\ncd', 5, ['ab\ncd']],
    ['blank lines before a long line stay with it', '\n\nbbbbbbbb', 5, ['\n\nbbb', 'bbbbb']],
    ['a line that opens with a space is not cut right after it', ' abcdefgh', 5, [' abcd', 'efgh']],
    [
      'nor a paragraph after its indent',
      'x\n\u3000\u3000很长很长很长很长很长',
      6,
      ['x\n', '\u3000\u3000很长很长', '很长很长很长'],
    ],
    [
      'nor after the blank lines and the indent that open a piece',
      'x\n\n\u3000\u3000很长很长很长很长',
      6,
      ['x\n', '\n\u3000\u3000很长很', '长很长很长'],
    ],
    [
      'the spaces after a sentence all stay with it: a piece never opens with a space',
      'Go on.  Now',
      7,
      ['Go ', 'on.  ', 'Now'],
    ],
    [
      'a Latin sentence closed by a quote ends before the space after the quote',
      'He said "Stop." Then he left.',
      22,
      ['He said "Stop." ', 'Then he left.'],
    ],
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
    // The first and the last high surrogates: U+10000 and U+10FFFF.
    ['nor inside the first pair', 'abcd\u{10000}efg', 5, ['abcd', '\u{10000}efg']],
    ['nor inside the last pair', 'abcd\u{10FFFF}efg', 5, ['abcd', '\u{10FFFF}efg']],
    ['a tab is a space to cut after', 'aaa\tbbbbbbbbbbbb', 5, ['aaa\t', 'bbbbb', 'bbbbb', 'bb']],
    [
      'so is the ideographic space',
      '你好\u3000世界你好世界',
      5,
      ['你好\u3000', '世界你好世', '界'],
    ],
    ['nothing for an empty text', '', 5, []],
    [
      'every piece ends at a line break',
      'aa\nbb\ncc\ndd\nee\n',
      6,
      ['aa\nbb\n', 'cc\ndd\n', 'ee\n'],
    ],
    ['a pair that ends right at the limit stays whole', 'abc😀efgh', 5, ['abc😀', 'efgh']],
    ['a pair that is longer than the limit stays whole', '😀😀', 1, ['😀', '😀']],
    [
      'so does a CRLF in a run of blank lines longer than the limit',
      '\r\n\r\n\r\nxx',
      5,
      ['\r\n\r\n', '\r\nxx'],
    ],
    [
      'a word longer than the limit after a space',
      'aaa bbbbbbbbbbbb',
      5,
      ['aaa ', 'bbbbb', 'bbbbb', 'bb'],
    ],
    [
      'a closing quote after 。 stays with its sentence',
      '好。他说：“走吧。”我们',
      9,
      ['好。', '他说：“走吧。”', '我们'],
    ],
    [
      'a closing bracket alone ends no sentence',
      '他（注）说了很多很多话',
      6,
      ['他（注）说了', '很多很多话'],
    ],
    [
      'an English paragraph is cut after its last whole sentence',
      'He left. She stayed. They all went home.',
      28,
      ['He left. She stayed. ', 'They all went home.'],
    ],
    [
      'runs of blank lines open the next piece and never stand alone',
      'aaaa\n\n\n\n\nbbbb\n\n\ncc',
      10,
      ['aaaa\n', '\n\n\n\nbbbb\n', '\n\ncc'],
    ],
  ])('%s', (_name, text, max, expected) => {
    const pieces = cutAll(text, max);
    expect(splitParagraphs(text, max)).toEqual(pieces);
    expect(pieces).toEqual(expected);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(Math.max(max, 2));
  });

  test('any text: the pieces give it back, within the limit, none empty, no pair split', () => {
    const unit = fc.constantFrom(
      ...['a', 'b', ' ', '\t', '　', '\n', '\n', '\r\n', '\r', '。', '！', '…', '“', '”', '）'],
      ...['.', '?', ')', '"', '中', '文', '😀', '𠀀'],
    );
    const text = fc.array(unit, { maxLength: 200 }).map((units) => units.join(''));
    fc.assert(
      fc.property(text, fc.integer({ min: 2, max: 40 }), (input, max) => {
        const pieces = cutAll(input, max);
        expect(pieces.join('')).toBe(input);
        pieces.forEach((piece, i) => {
          expect(piece.length).toBeGreaterThan(0);
          // The line feed of a CRLF stays with its carriage return, past the limit if need be.
          expect(piece.length).toBeLessThanOrEqual(piece.endsWith('\r\n') ? max + 1 : max);
          if (piece.endsWith('\r')) expect(pieces[i + 1]?.startsWith('\n')).not.toBe(true);
          expect(isHigh(piece.charCodeAt(piece.length - 1))).toBe(false);
          expect(isLow(piece.charCodeAt(0))).toBe(false);
        });
      }),
    );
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

// The same text with line feeds, with CRLFs (Windows) and with lone carriage returns (old
// Macs) is cut at the same lines. A CRLF is a unit longer, so its limit is given apart.
describe('line ends', () => {
  const lines = (pieces: string[]) =>
    pieces.flatMap((piece) => {
      const shown = pieceDisplayText(piece);
      return shown === '' ? [] : shown.split(/\r\n|\r|\n/);
    });
  test.each([
    ['blank lines open the next piece', 'aaaa\n\n\nbbbbbb', 8, 10, ['aaaa\n', '\n\nbbbbbb']],
    [
      'a blank line never stands alone before a long line',
      'aaaa\n\nbbbbbbbbbb',
      6,
      7,
      ['aaaa\n', '\nbbbbb', 'bbbbb'],
    ],
    ['whole lines are grouped up to the limit', 'aaa\nbbb\nccc\n', 8, 10, ['aaa\nbbb\n', 'ccc\n']],
    ['a line break that ends right at the limit stays', 'abcd\nxyz', 5, 5, ['abcd\n', 'xyz']],
    [
      'nor after the blank lines and the indent that open a piece',
      'x\n\n\u3000\u3000很长很长很长很长',
      6,
      7,
      ['x\n', '\n\u3000\u3000很长很', '长很长很长'],
    ],
    [
      'runs of blank lines',
      'aaaa\n\n\n\n\nbbbb\n\n\ncc',
      10,
      15,
      ['aaaa\n', '\n\n\n\nbbbb\n', '\n\ncc'],
    ],
    [
      'a run of blank lines longer than the limit is cut at the limit',
      '\n\n\n\n\nxx',
      5,
      10,
      ['\n\n\n\n\n', 'xx'],
    ],
  ])('%s', (_name, text, max, crlfMax, expected) => {
    const forms = [
      { eol: '\n', max },
      { eol: '\r\n', max: crlfMax },
      { eol: '\r', max },
    ];
    for (const { eol, max: limit } of forms) {
      const pieces = cutAll(text.replace(/\n/g, eol), limit);
      expect(pieces).toEqual(expected.map((piece) => piece.replace(/\n/g, eol)));
      expect(lines(pieces)).toEqual(lines(expected));
    }
  });

  test('in turns that stop between a carriage return and its line feed', async () => {
    const text = Array.from({ length: 200 }, (_, i) => `第${i}行。`.repeat(i % 5)).join('\r\n');
    const received: string[] = [];
    await new Promise<void>((resolve) => {
      splitParagraphsInSlices(
        text,
        (pieces, done) => {
          received.push(...pieces);
          if (done) resolve();
        },
        { stepChars: 3, maxLength: 20, now: steppingClock(), budgetMs: 1 },
      );
    });
    expect(received).toEqual(splitParagraphs(text, 20));
    for (const piece of received) expect(piece.startsWith('\n')).toBe(false);
  });
});

test.each([
  ['abc\n', 'abc'],
  ['abc\r\n', 'abc'],
  ['abc\r', 'abc'],
  ['\n\nabc', '\n\nabc'],
  ['abc。', 'abc。'],
])('the piece %j is drawn as %j', (piece, shown) => {
  expect(pieceDisplayText(piece)).toBe(shown);
});

test('splitting in turns hands over the same pieces, the first turn at once', async () => {
  const text = Array.from({ length: 3000 }, (_, i) => `line ${i} of the text.`).join('\n');
  const turns: { count: number; done: boolean }[] = [];
  const received: string[] = [];
  await new Promise<void>((resolve) => {
    splitParagraphsInSlices(
      text,
      (pieces, done) => {
        turns.push({ count: pieces.length, done });
        received.push(...pieces);
        if (done) resolve();
      },
      { stepChars: 500, maxLength: 200, now: steppingClock(), budgetMs: 2 },
    );
    // Only the first turn is cut before the caller gets control back.
    expect(turns).toHaveLength(1);
  });
  expect(received).toEqual(splitParagraphs(text, 200));
  expect(turns.length).toBeGreaterThan(2);
  expect(turns.filter((s) => s.done)).toHaveLength(1);
  expect(turns[turns.length - 1].done).toBe(true);
});

test('a cancelled split hands over nothing more', async () => {
  const text = 'x\n'.repeat(10_000);
  const onPieces = jest.fn();
  const options = { stepChars: 10, now: steppingClock(), budgetMs: 1 };
  const handle = splitParagraphsInSlices(text, onPieces, options);
  handle.cancel();
  await new Promise((r) => setTimeout(r, 20));
  expect(onPieces).toHaveBeenCalledTimes(1);
});

test('a text of several megabytes is cut in a few turns, each spending its budget', async () => {
  const text = '第一段，很长的一句话。'.repeat(30).concat('\n').repeat(10_000);
  let turns = 0;
  let pieces = 0;
  await new Promise<void>((resolve) => {
    // Every step "takes" a millisecond: a 6 ms turn takes six of them.
    splitParagraphsInSlices(
      text,
      (batch, done) => {
        turns += 1;
        pieces += batch.length;
        if (done) resolve();
      },
      { now: steppingClock(), budgetMs: 6 },
    );
  });
  expect(text.length).toBeGreaterThan(3_000_000);
  expect(pieces).toBeGreaterThan(3_000);
  const steps = Math.ceil(text.length / SPLIT_STEP_CHARS);
  expect(turns).toBeGreaterThan(1);
  expect(turns).toBeLessThanOrEqual(Math.ceil(steps / 5));
});
