/*
 * Checks how bytes become text, JSON and then the app's articles, counts and novel lists, and how
 * a novel title becomes a path. The UTF-8 tests run once with the native decoder and once with the
 * strict fallback, on shared lists of valid and malformed input. Decoding one whole body is the
 * yardstick: slices, chunks and streams must give the same text or the same failure, wherever the
 * bytes are cut. The parsers are fed encoded documents, so their tests pass through the decoding
 * as well.
 */
import { Article, parseArticle, parseArticleCount, parseNovelIndex } from '../articlejson';
import { encodePathSegment, novelTextPath } from '../contentService';
import { ReadAborted } from '../contentError';
import { describeError } from '../../lib/errors';
import {
  decodeJson,
  decodeUtf8,
  decodeUtf8InTurns,
  decodeUtf8Stream,
  decodeUtf8Strict,
  fastestDecoder,
  fatalTextDecoder,
  Utf8SliceDecoder,
  type Utf8Decoder,
} from '../decode';
import { steppingClock } from '../../../test/clock';

import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

// The platform's own encoder and decoder are the reference: Jest's globals are the app's
// runtime's (a JavaScript TextDecoder), Node's are native.
const nodeEncoder = new NodeTextEncoder();
const utf8 = (text: string) => nodeEncoder.encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The synchronous counterpart for code that throws: gives the failure's description, and itself
 * throws when nothing failed. That last throw stands outside the `try` so that it is not taken for
 * the expected failure.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return describeError(error);
  }
  throw new Error('expected a failure');
}

/**
 * Looked up once, while the file loads, so the tests further down that replace the global
 * `TextDecoder` do not change it.
 */
const nativeDecoder = fatalTextDecoder();

// The table below asserts with `!` that the decoder exists. If the runtime had none, this test
// would say so plainly.
test('the test runtime has a fatal TextDecoder, so both decoders below are exercised', () => {
  expect(nativeDecoder).not.toBeNull();
});

const DECODERS: [string, Utf8Decoder][] = [
  ['the native fatal decoder', nativeDecoder!],
  ['the strict fallback', decodeUtf8Strict],
];

// Surviving mutants of decode.ts that behave the same (the text or the failure is the same;
// at most the cost or the moment differs): the fallback's parts turned into text at another
// size, or one part joined rather than returned; the native decoder always given a subarray;
// the default decoder looked for anew each time; the runtime's TextDecoder taken as present,
// or its constructor's failure not caught (the checks after it end in null all the same);
// `isNativeCode` without its `typeof` (toString of a non-function throws, caught as false) or
// with `\s` for `\s*` (engines print "{ [native code] }" with one space); a decoder's offset
// moved by 0; the scans for a character's boundary, for a chunk's whole characters, and for
// the bytes of a cut character running further, or a lead byte taken as one of a longer
// sequence (only malformed input has more continuation bytes, and it fails at the same
// place; a cut character is then decoded a chunk later); a slice's end found where it is the
// limit already; and `flattenStrings` (what it changes is the memory that V8 holds for the
// strings, which the benchmarks measure, not their value).

/** Every Unicode scalar value from `from` up to `to` (exclusive), surrogates left out. */
function scalarValues(from: number, to: number): string {
  // Built 4,096 code points at a time, because `String.fromCodePoint` takes them as separate
  // arguments and engines limit how many a call can have.
  const parts: string[] = [];
  for (let start = from; start < to; start += 4096) {
    const codes: number[] = [];
    for (let cp = start; cp < Math.min(start + 4096, to); cp++) {
      // D800 to DFFF are halves of UTF-16 pairs and have no UTF-8 form of their own; the encoder
      // would replace them, and the round trip would not match.
      if (cp < 0xd800 || cp > 0xdfff) codes.push(cp);
    }
    parts.push(String.fromCodePoint(...codes));
  }
  return parts.join('');
}

// Malformed sequences, with the offset within them where decoding must stop.
const MALFORMED: [string, number[], number][] = [
  ['a lone continuation byte', [0x80], 0],
  ['a continuation byte after a whole character', [0xc3, 0xa9, 0xbf], 2],
  ['0xFF', [0xff], 0],
  ['0xFE', [0xfe], 0],
  ['an overlong two-byte form (C0)', [0xc0, 0xaf], 0],
  ['an overlong two-byte form (C1)', [0xc1, 0xbf], 0],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
  ['an overlong three-byte form just below U+0800', [0xe0, 0x9f, 0xbf], 0],
  ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 0],
  ['an encoded high surrogate', [0xed, 0xa0, 0x80], 0],
  ['an encoded low surrogate', [0xed, 0xbf, 0xbf], 0],
  ['a code point above U+10FFFF (F4 90)', [0xf4, 0x90, 0x80, 0x80], 0],
  ['a code point above U+10FFFF (F5)', [0xf5, 0x80, 0x80, 0x80], 0],
  ['a two-byte lead before ASCII (C3 41 42)', [0xc3, 0x41, 0x42], 0],
  ['a two-byte lead before another lead', [0xc3, 0xc3, 0xa9], 0],
  ['a three-byte sequence with a bad second byte', [0xe5, 0x41, 0x80], 0],
  ['a three-byte sequence cut off by ASCII', [0xe5, 0xb0, 0x61], 0],
  ['a four-byte sequence with a bad third byte', [0xf0, 0x9f, 0x41, 0x80], 0],
  ['a four-byte sequence cut off by ASCII (F0 9F 98 41)', [0xf0, 0x9f, 0x98, 0x41], 0],
  ['a two-byte sequence cut off at the end', [0xc3], 0],
  ['a three-byte sequence cut off at the end', [0xe5, 0xb0], 0],
  ['a four-byte sequence cut off at the end', [0xf0, 0x9f, 0x98], 0],
];

describe.each(DECODERS)('UTF-8 with %s', (_name, decoder) => {
  test.each<[string, Uint8Array, string]>([
    ['empty', bytes(), ''],
    ['ASCII', utf8('plain'), 'plain'],
    ['Chinese', utf8('小说 1'), '小说 1'],
    ['Chinese punctuation and common characters', utf8('“我的。”…这还保'), '“我的。”…这还保'],
    ['U+0080 and U+00BF, the lowest two-byte lead', bytes(0xc2, 0x80, 0xc2, 0xbf), '\x80\xbf'],
    ['U+07FF, the highest two-byte form', bytes(0xdf, 0xbf), '\u07ff'],
    ['U+0800, the lowest three-byte form', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    [
      'U+D7FF and U+E000, around the surrogates',
      bytes(0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80),
      '\ud7ff\ue000',
    ],
    ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
    // The fallback builds its text 4,096 units at a time: an exact multiple ends on a full part.
    ['two full parts of the fallback', utf8('ab'.repeat(4096)), 'ab'.repeat(4096)],
    ['U+10000, the lowest four-byte form', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['U+10FFFF, the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['a four-byte character', utf8('a😀b'), 'a😀b'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['only the first of two marks dropped', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
    ['a mark later on, kept', bytes(0x61, 0xef, 0xbb, 0xbf), 'a\ufeff'],
  ])('decodes %s', (_case, input, expected) => {
    expect(decodeUtf8(input, decoder)).toBe(expected);
  });

  test('decodes every Unicode scalar value as the platform encodes it', () => {
    // U+FEFF is among these values, but not at the start, so it must be kept like the others
    // rather than dropped as a mark.
    const text = scalarValues(0, 0x110000);
    expect(decodeUtf8(utf8(text), decoder)).toBe(text);
  });

  test.each(MALFORMED)('fails on %s, alone and amid valid text', (_case, sequence) => {
    // The second input puts five valid bytes before the sequence and the letter c after it. A
    // sequence cut off at the end is thus also tried with a byte following that cannot continue
    // it.
    for (const input of [
      bytes(...sequence),
      Uint8Array.from([...utf8('ab我'), ...sequence, 0x63]),
    ]) {
      // Only the kind is compared, since the messages differ: the fallback names an offset and the
      // native decoder does not.
      expect(() => decodeUtf8(input, decoder)).toThrow(expect.objectContaining({ kind: 'format' }));
    }
  });

  // A slice of a body is decoded with a range: what lies beyond its end is not its own.
  test.each<[string, string, number]>([
    ['a two-byte character', 'aé', 1],
    ['a three-byte character', 'a我', 2],
    ['a four-byte character', 'a😀', 3],
  ])(
    'a range that ends inside %s fails, though the bytes after it complete it',
    (_c, text, cut) => {
      const input = utf8(`${text}b`);
      // The character starts at byte 1, and each `end` here falls inside it. For 我, bytes 1 to 3,
      // the ends 2 and 3 must fail although the missing bytes are there in the array; the end 4
      // takes in the whole character.
      for (let end = 2; end < 2 + cut; end++) {
        expect(() => decoder(input, 0, end)).toThrow(expect.objectContaining({ kind: 'format' }));
      }
      expect(decoder(input, 1, 2 + cut)).toBe(text.slice(1));
    },
  );
});

describe('the strict fallback', () => {
  test.each(MALFORMED)('names the offset of %s', (_case, sequence, at) => {
    const input = Uint8Array.from([...utf8('ab我'), ...sequence, ...utf8('cd')]);
    // The prefix is five bytes long, two letters and the three bytes of 我, so the offset counts
    // from the start of the input. For C3 A9 BF the first two bytes are a valid é, and the failure
    // is named at 5 + 2 = 7.
    expect(failureOf(() => decodeUtf8Strict(input))).toBe(
      `FormatException: Invalid UTF-8 byte sequence at offset ${5 + at}`,
    );
  });

  test('agrees with the native decoder on a long mixed text', () => {
    // Mixes characters of one, two, three and four bytes, 19 bytes a line and 1.9 MB in all, so
    // the switches between lengths fall at many different places in the fallback's parts.
    const text = 'abc 小说 😀 é\n'.repeat(100_000);
    expect(decodeUtf8Strict(utf8(text))).toBe(text);
    expect(nativeDecoder!(utf8(text))).toBe(text);
  });
});

describe.each(DECODERS)('UTF-8 in slices with %s', (_name, decoder) => {
  const INPUTS: [string, Uint8Array][] = [
    // U+0800 is the lowest character whose lead byte (E0) asks for three bytes.
    ['mixed text', utf8('a😀b我c\u00e9d\u0800e\u{10ffff}')],
    ['a leading byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('我的。')])],
    ['two marks', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61)],
    ...MALFORMED.map(([name, sequence]): [string, Uint8Array] => [
      name,
      Uint8Array.from([...utf8('a我'), ...sequence, ...utf8('😀b')]),
    ]),
  ];

  // Turns a failure into its description, so that text and failure can be compared alike. Sliced
  // decoding must therefore fail with the same message, including the offset where the decoder
  // names one.
  const outcome = (run: () => string) => {
    try {
      return run();
    } catch (error) {
      return describeError(error);
    }
  };

  test.each(INPUTS)('%s: slices of every size give what one call gives', (_case, input) => {
    const whole = outcome(() => decodeUtf8(input, decoder));
    for (let size = 1; size <= input.length; size++) {
      const sliced = outcome(() => {
        const slices = new Utf8SliceDecoder(input, decoder);
        // A size of 1 is smaller than most of the characters in these inputs. `take` still has to
        // get past a whole character then, or this loop would not end.
        while (!slices.done) slices.take(size);
        return slices.text();
      });
      // The size is part of the comparison so that a mismatch shows which size caused it.
      expect([size, sliced]).toEqual([size, whole]);
    }
  });

  /** `input` cut into chunks of `size` bytes (the last one shorter). */
  const chunksOf = (input: Uint8Array, size: number) => {
    const chunks: Uint8Array[] = [];
    // `slice` copies, so each chunk has its own memory, like pieces that arrive separately.
    for (let at = 0; at < input.length; at += size) chunks.push(input.slice(at, at + size));
    return chunks;
  };

  test.each(INPUTS)(
    '%s: in chunks of every size, at slices of 1, 3 and 64, gives what one call gives',
    (_case, input) => {
      const whole = outcome(() => decodeUtf8(input, decoder));
      for (let size = 1; size <= input.length; size++) {
        // A slice of 1 or 3 bytes is shorter than some characters, while 64 is longer than any
        // input here, the longest being 21 bytes. A single `take` may then reach past the end of a
        // chunk.
        for (const slice of [1, 3, 64]) {
          const chunked = outcome(() => {
            const slices = new Utf8SliceDecoder(chunksOf(input, size), decoder);
            while (!slices.done) slices.take(slice);
            return slices.text();
          });
          expect([size, slice, chunked]).toEqual([size, slice, whole]);
        }
      }
    },
  );

  test.each(INPUTS)(
    '%s: decoded as the chunks arrive, gives what one call gives',
    async (_case, input) => {
      const whole = outcome(() => decodeUtf8(input, decoder));
      for (const size of [1, 2, 3, 5]) {
        const stream = decodeUtf8Stream({ decoder, stepBytes: 2, nextTurn: async () => {} });
        let streamed: string;
        try {
          // Writes are awaited one after another. Malformed bytes may fail in a write or only in
          // `end`, so both stand in the `try`.
          for (const chunk of chunksOf(input, size)) await stream.write(chunk);
          streamed = await stream.end();
        } catch (error) {
          streamed = describeError(error);
        }
        expect([size, streamed]).toEqual([size, whole]);
      }
    },
  );

  test('lets go of each chunk once decoded, and waits for the rest of a cut character', () => {
    const slices = Utf8SliceDecoder.open(decoder);
    const first = Uint8Array.from([...utf8('ab'), 0xe6]); // 我 is E6 88 91
    slices.append(first);
    slices.take(64);
    // `caughtUp` says that nothing more can be decoded for now; `done` also needs `close`. Here E6
    // is held back as the start of a character, so the text is just ab.
    expect([slices.text(), slices.caughtUp, slices.done]).toEqual(['ab', true, false]);
    slices.append(bytes(0x88));
    slices.take(64);
    expect([slices.text(), slices.caughtUp]).toEqual(['ab', true]);
    slices.append(bytes(0x91, 0x63));
    while (!slices.caughtUp) slices.take(64);
    // Until this call the decoder cannot know that no further chunk will come, and `done` stays
    // false even with all bytes decoded.
    slices.close();
    expect([slices.text(), slices.done]).toEqual(['ab我c', true]);

    const chunks = chunksOf(utf8('我的小说'), 5);
    const whole = new Utf8SliceDecoder(chunks, decoder);
    whole.take(3);
    // The twelve bytes come as chunks of 5, 5 and 2. After three bytes the first chunk is still
    // needed, so none has been let go.
    expect(chunks.map((chunk) => chunk.length)).toEqual([5, 5, 2]);
    while (!whole.done) whole.take(3);
    // The array handed to the decoder is itself changed: its entries are empty once decoded. A
    // caller that needs the bytes afterwards must keep them elsewhere.
    expect(chunks.map((chunk) => chunk.length)).toEqual([0, 0, 0]);
    expect(whole.text()).toBe('我的小说');
  });

  test('a character that the next chunk cuts short fails as that chunk arrives, before the end', async () => {
    const stream = decodeUtf8Stream({ decoder, nextTurn: async () => {} });
    await stream.write(Uint8Array.from([...utf8('ab'), 0xf0])); // the lead byte of four
    // F0 calls for three more bytes and c cannot be one of them, so the write that brings it must
    // fail without waiting for `end`.
    await expect(stream.write(utf8('c'))).rejects.toThrow(
      expect.objectContaining({ kind: 'format' }),
    );
  });

  test('a large body decodes over several turns to what one call gives', async () => {
    const input = utf8(
      '\ufeff第一章 雨夜\n'.concat('他走进了院子，看见一棵老树。😀\n'.repeat(20_000)),
    );
    let turns = 0;
    const text = await decodeUtf8InTurns(input, {
      decoder,
      stepBytes: 64 * 1024,
      now: steppingClock(),
      budgetMs: 1,
      nextTurn: async () => void turns++,
    });
    expect(text).toBe(decodeUtf8(input, decoder));
    // One pause between two steps and none after the last. The input is 940,020 bytes, a little
    // over 14 steps of 65,536, so there are 15 steps and 14 pauses.
    expect(turns).toBe(Math.ceil(input.length / (64 * 1024)) - 1);
  });
});

test('a decode as the chunks arrive yields between turns across chunks, and stops when aborted', async () => {
  let time = 0;
  const signal = { aborted: false };
  let turns = 0;
  const stream = decodeUtf8Stream({
    stepBytes: 1,
    budgetMs: 3,
    // Each step (a character here) takes 1 ms.
    now: () => (time += 1),
    nextTurn: async () => void turns++,
    signal,
  });
  // Five chunks of one character: the turn's budget runs on from chunk to chunk.
  for (const chunk of ['a', 'b', 'c', 'd', 'e']) await stream.write(utf8(chunk));
  // A single step per chunk stays below the budget of 3 ms, so the one pause can come only from
  // time added up over several writes.
  expect(turns).toBe(1);
  signal.aborted = true;
  // The signal is a plain object that announces nothing, so the stream has to look at `aborted`
  // itself during a write.
  await expect(stream.write(utf8('fgh'))).rejects.toThrow(ReadAborted);
});

test('an aborted sliced decode stops before its next turn', async () => {
  const signal = { aborted: false };
  // Wrapped to count its calls. The 30,000 bytes would take some 30 steps; the abort comes in the
  // first pause, so one call is all there may be.
  const decoder = jest.fn(decodeUtf8Strict);
  const reading = decodeUtf8InTurns(utf8('我'.repeat(10_000)), {
    decoder,
    stepBytes: 1000,
    now: steppingClock(),
    budgetMs: 1,
    signal,
    nextTurn: async () => {
      signal.aborted = true;
    },
  });
  await expect(reading).rejects.toThrow(ReadAborted);
  expect(decoder).toHaveBeenCalledTimes(1);
});

describe('the native decoder', () => {
  const RealTextDecoder = globalThis.TextDecoder;
  // The tests below replace the global itself, and one left in place would reach the tests that
  // follow.
  afterEach(() => {
    globalThis.TextDecoder = RealTextDecoder;
  });

  // Runtimes whose TextDecoder takes the options without honouring them.
  class IgnoresFatal extends NodeTextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      // With `fatal` off, malformed bytes become replacement characters instead of an error, which
      // would hide a damaged body.
      super(label, { ...options, fatal: false });
    }
  }
  class DropsTheMark extends NodeTextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      // `ignoreBOM` reads the wrong way round: true keeps the mark in the text, false strips it.
      // This class strips it whatever it was asked.
      super(label, { ...options, ignoreBOM: false });
    }
  }
  class RefusesOptions {
    constructor() {
      throw new RangeError('options not supported');
    }
  }

  test.each<[string, unknown]>([
    ['is missing', undefined],
    ['ignores "fatal"', IgnoresFatal],
    ['drops the byte-order mark it was asked to keep', DropsTheMark],
    ['refuses the options', RefusesOptions],
  ])('is not trusted when it %s', (_case, replacement) => {
    globalThis.TextDecoder = replacement as typeof TextDecoder;
    expect(fatalTextDecoder()).toBeNull();
  });

  test('is trusted when it is strict, and fails as a FormatException', () => {
    globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    const decoder = fatalTextDecoder();
    expect(decoder).not.toBeNull();
    // The decoder keeps the mark, and `decodeUtf8` is what drops it, so the text is the one
    // character from E4 BD A0.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0xe4, 0xbd, 0xa0), decoder!)).toBe('你');
    expect(failureOf(() => decoder!(bytes(0x61, 0xc3, 0x41)))).toBe(
      'FormatException: Invalid UTF-8 byte sequence',
    );
  });

  test('is the one used only when the engine has it built in, not written in JavaScript', () => {
    // A bound function prints as "[native code]", as a browser's own TextDecoder does.
    globalThis.TextDecoder = NodeTextDecoder.bind(null) as unknown as typeof TextDecoder;
    // Set against the two cases below, this shows that the choice follows the global as it is at
    // the time of the call.
    expect(fastestDecoder()).not.toBe(decodeUtf8Strict);
    // Expo's TextDecoder, the one of Android (and of Jest), is written in JavaScript.
    globalThis.TextDecoder = RealTextDecoder;
    expect(fastestDecoder()).toBe(decodeUtf8Strict);
    globalThis.TextDecoder = undefined as unknown as typeof TextDecoder;
    expect(fastestDecoder()).toBe(decodeUtf8Strict);
  });
});

describe('the article count', () => {
  // A repeated member counts with its last value, so 1 followed by 12 yields 12. Negative counts
  // pass through as they are: the parser checks the type, not whether the number makes sense.
  test.each<[string, number]>([
    ['{"article_count": 12}', 12],
    ['{"article_count": 0}', 0],
    ['{"article_count": -3}', -3],
    ['{"article_count": 12, "other": [1.5, {"x": null}]}', 12],
    ['{"article_count": 1, "article_count": 12}', 12],
    ['\ufeff{"article_count": 7}', 7],
  ])('%s yields %d', (json, expected) => {
    expect(parseArticleCount(utf8(json))).toBe(expected);
  });

  // As JavaScript numbers 12.0, 1.2e1 and 12e0 all equal 12, so they can be refused only by how
  // they are written in the document. The out-of-range message likewise shows all twenty digits,
  // more than a JavaScript number can hold.
  test.each<[string, string]>([
    ['{"article_count": 12.0}', "TypeError: type 'double' is not a subtype of type 'int'"],
    ['{"article_count": 1.2e1}', "type 'double'"],
    ['{"article_count": 12e0}', "type 'double'"],
    ['{"article_count": "12"}', "type 'String' is not a subtype of type 'int'"],
    ['{"count": 12}', "type 'missing' is not a subtype of type 'int'"],
    ['{"article_count": null}', "type 'null'"],
    ['[12]', "type 'List' is not a subtype of type 'Map<String, dynamic>'"],
    [
      '{"article_count": 12345678901234567890}',
      'FormatException: "article_count" 12345678901234567890 is out of range',
    ],
    ['{"article_count": 12', 'FormatException:'],
    ['<html><body>Not Found</body></html>', 'FormatException:'],
    ['', 'FormatException:'],
  ])('%s fails', (json, expected) => {
    expect(failureOf(() => parseArticleCount(utf8(json)))).toContain(expected);
  });

  test('an invalid UTF-8 body fails before JSON is looked at', () => {
    // The bytes are an opening brace, FF and a closing brace. That is not valid JSON either, so
    // the message tells which check came first.
    expect(failureOf(() => parseArticleCount(bytes(0x7b, 0xff, 0x7d)))).toMatch(
      /^FormatException: Invalid UTF-8/,
    );
  });
});

describe('JSON', () => {
  test('a document nested deeper than the stack allows fails cleanly', () => {
    // The brackets balance, so the depth is the only thing wrong with this document.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(failureOf(() => decodeJson(deep))).toBe('FormatException: JSON nested too deeply');
  });

  // Positions count from 0: in the first document the closing brace that stands where a value
  // belongs is the seventh character, at position 6. At the end of input the position is the
  // document's length.
  test.each<[string, string]>([
    ['{"a": }', "Object value expected after ':' at position 6"],
    ['[1, 2', "Array item or end of array ']' expected but reached end of input at position 5"],
    ['', 'JSON value expected but reached end of input at position 0'],
  ])('%j fails with the place where the document went wrong', (json, message) => {
    expect(failureOf(() => decodeJson(json))).toBe(`FormatException: ${message}`);
  });

  test('lone surrogates written as escapes are kept as they stand', () => {
    // Given as a string, since UTF-8 bytes cannot carry a lone surrogate: the decoders above
    // refuse ED A0 80. Only an escape can bring one in.
    expect(decodeJson('"\\ud800x"')).toBe('\ud800x');
  });

  test('a "__proto__" member is an ordinary member and supplies nothing by inheritance', () => {
    const json = '{"__proto__": {"title": "t", "content": "c"}}';
    // Had the member become the object's prototype, `title` would be found through it and the
    // document would pass. It must count as missing.
    expect(failureOf(() => parseArticle(utf8(json)))).toContain('"title"');
  });

  test('a long document decodes', () => {
    const content = '正文'.repeat(1_000_000);
    const article = parseArticle(utf8(JSON.stringify({ title: 't', content })));
    expect(article.content).toBe(content);
  });
});

describe('an article document', () => {
  // Members given by a test replace the defaults. `JSON.stringify` leaves out a member that is
  // undefined and writes one that is null, so the two stand for a missing member and a null one.
  const doc = (members: Record<string, unknown>) =>
    utf8(JSON.stringify({ title: '标题', content: '正文', ...members }));

  test('takes every member as it stands', () => {
    const article = parseArticle(
      doc({
        title: ' 标题 ',
        description: '',
        cover_imgurl: 'https://example.test/a.png',
        videourl: 'https://example.test/v.mp4',
        extra: { ignored: true },
      }),
    );
    expect(article).toBeInstanceOf(Article);
    // Spread into a plain object to compare the fields alone; `extra` must not be among them.
    expect({ ...article }).toEqual({
      title: ' 标题 ',
      content: '正文',
      description: '',
      coverImgUrl: 'https://example.test/a.png',
      videoUrl: 'https://example.test/v.mp4',
    });
    expect(Object.isFrozen(article)).toBe(true);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['plain HTTP', 'http://example.test/a.png'],
    ['the scheme in capitals', 'HTTPS://example.test/a.png'],
    ['another scheme', 'ftp://example.test/a.png'],
    ['empty', ''],
  ])('a cover or video URL that is %s gives none', (_case, value) => {
    const article = parseArticle(doc({ cover_imgurl: value, videourl: value }));
    expect(article.coverImgUrl).toBeUndefined();
    expect(article.videoUrl).toBeUndefined();
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a numeric cover URL', { cover_imgurl: 5 }, '"cover_imgurl"'],
    ['a list as cover URL', { cover_imgurl: [] }, '"cover_imgurl"'],
    ['an object as video URL', { videourl: {} }, '"videourl"'],
    ['a missing title', { title: undefined }, '"title"'],
    ['a null title', { title: null }, '"title"'],
    ['a numeric content', { content: 1 }, '"content"'],
    ['a null content', { content: null }, '"content"'],
    ['a numeric description', { description: 5 }, '"description"'],
    // The cover is looked at first, so it is the one named when both are wrong.
    ['a bad cover and no title', { cover_imgurl: true, title: undefined }, '"cover_imgurl"'],
  ])('%s fails the document', (_case, members, named) => {
    const failure = failureOf(() => parseArticle(doc(members)));
    expect(failure).toMatch(/^TypeError: type '\w+\??' is not a subtype of type/);
    expect(failure).toContain(named);
  });

  test.each<[string, unknown, string]>([
    ['a boolean', true, 'bool'],
    ['an object', {}, 'Map'],
    ['a list', [], 'List'],
    ['an integer', 5, 'int'],
    ['a fraction', 5.5, 'double'],
  ])('%s where text belongs is named by its type', (_case, value, typeName) => {
    expect(failureOf(() => parseArticle(doc({ cover_imgurl: value })))).toBe(
      `TypeError: type '${typeName}' is not a subtype of type 'String?' ("cover_imgurl")`,
    );
  });

  test('a description that is missing or null gives none', () => {
    // Missing and null both give undefined, unlike an empty description, which an earlier test
    // expects to be kept as empty text.
    expect(parseArticle(doc({})).description).toBeUndefined();
    expect(parseArticle(doc({ description: null })).description).toBeUndefined();
  });

  test.each(['[]', '"text"', '12', 'null'])('%s is not a document', (json) => {
    expect(failureOf(() => parseArticle(utf8(json)))).toContain("is not a subtype of type 'Map");
  });
});

describe('the novel index', () => {
  test('keeps order, duplicates and titles as they stand, ignoring other members', () => {
    const json = '[{"title": "b"}, {"title": "a", "x": 1}, {"title": "b"}, {"title": ""}]';
    expect(parseNovelIndex(utf8(json)).map((novel) => novel.title)).toEqual(['b', 'a', 'b', '']);
    expect(parseNovelIndex(utf8('[]'))).toEqual([]);
  });

  // Each with the shape failure that names what is wrong, never the platform's own TypeError
  // of code that took the document for what it is not.
  test.each<[string, string]>([
    ['["a"]', "type 'String' is not a subtype of type 'Map<String, dynamic>' (novel 0)"],
    ['[1]', "type 'int' is not a subtype of type 'Map<String, dynamic>' (novel 0)"],
    ['[{"name": "a"}]', "type 'missing' is not a subtype of type 'String' (\"title\")"],
    ['[{"title": 1}]', "type 'int' is not a subtype of type 'String' (\"title\")"],
    [
      '[{"title": "a"}, null]',
      "type 'null' is not a subtype of type 'Map<String, dynamic>' (novel 1)",
    ],
    ['{}', "type 'Map' is not a subtype of type 'List<dynamic>' (novel index)"],
  ])('%s fails the whole index', (json, message) => {
    // Novels are numbered from 0 in the message, so the null after one good entry is novel 1. That
    // one entry fails the index as a whole; the good one is not returned.
    expect(() => parseNovelIndex(utf8(json))).toThrow(
      expect.objectContaining({ kind: 'shape', message }),
    );
  });
});

describe('a novel title in a URL', () => {
  // `encodeURIComponent` leaves `!`, `'`, `(`, `)` and `*` as they are, so the row of punctuation
  // needs more than that call. A percent sign is encoded too: `%41` goes out as `%2541` and is not
  // read back as the letter A.
  test.each<[string, string]>([
    ['小说 1', '%E5%B0%8F%E8%AF%B4%201'],
    ['Az09-._~', 'Az09-._~'],
    ['a/b', 'a%2Fb'],
    ['..', '..'],
    ['../../article_count.json?x#y', '..%2F..%2Farticle_count.json%3Fx%23y'],
    ['100%', '100%25'],
    ['%41', '%2541'],
    ["!$&'()*+,;=:@", '%21%24%26%27%28%29%2A%2B%2C%3B%3D%3A%40'],
    ['😀', '%F0%9F%98%80'],
    ['tab\there', 'tab%09here'],
  ])('%j is sent as %s', (title, encoded) => {
    expect(encodePathSegment(title)).toBe(encoded);
    // Two dots stay as they are, but with the ending the segment becomes `...txt`, an ordinary
    // file name and not a step up to the parent folder.
    expect(novelTextPath(title)).toBe(`novels/txt/${encoded}.txt`);
  });

  test('a title with a lone surrogate cannot be sent', () => {
    // A lone surrogate has no UTF-8 bytes to write as percent codes. The failure must have the
    // app's own description, not the `URIError` that JavaScript's encoding functions throw.
    expect(failureOf(() => encodePathSegment('a\ud800'))).toMatch(/^FormatException: /);
  });
});
