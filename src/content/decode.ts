import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { turnRunner, workInTurns, type TurnOptions } from '../lib/turns';
import { ContentError, ReadAborted } from './contentError';

// Decoders for what the content server sends: strict UTF-8 text and JSON in which an integer
// is told apart from other numbers by how it is written, not by its value ("12" vs "12.0").

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const BOM = 0xfeff;

/**
 * A strict UTF-8 decoder of `bytes` from `start` up to `end` (the whole array by default),
 * which keeps a leading byte-order mark and fails with a format ContentError ("FormatException: ...") on malformed input.
 */
export type Utf8Decoder = (bytes: Uint8Array, start?: number, end?: number) => string;

/**
 * The runtime's own UTF-8 decoder, when it has one that really fails on malformed input and
 * really keeps a byte-order mark for us to drop; null otherwise.
 */
export function fatalTextDecoder(): Utf8Decoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
  // Some runtimes accept the options but do not honour them; only trust one that does.
  try {
    decoder.decode(new Uint8Array([0xff]));
    return null;
  } catch {
    // a fatal decoder, as wanted
  }
  try {
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf])) !== '\ufeff') return null;
  } catch {
    return null;
  }
  return (bytes, start = 0, end = bytes.length) => {
    try {
      return decoder.decode(
        start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end),
      );
    } catch {
      throw new ContentError('format', 'Invalid UTF-8 byte sequence');
    }
  };
}

function invalidAt(offset: number): ContentError {
  return new ContentError('format', `Invalid UTF-8 byte sequence at offset ${offset}`, { offset });
}

// Code units handed to one String.fromCharCode call: bounded, so that no engine meets its
// limit on the number of arguments, and large enough that the calls cost little. One array
// serves every call (decoding never runs twice at once): a new one per slice costs on Hermes.
const UNITS_PER_CALL = 4096;
const sharedUnits: number[] = new Array(UNITS_PER_CALL);

/**
 * A strict UTF-8 decoder of our own, for runtimes without a fast fatal TextDecoder. It is
 * written for an interpreter (Hermes): code units go into one reused array, turned into text
 * 4096 at a time, and failures name the offset of the malformed sequence within `bytes`.
 */
export function decodeUtf8Strict(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const units = sharedUnits;
  const parts: string[] = [];
  let n = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
    } else if (b0 < 0xe0) {
      if (b0 < 0xc2 || i + 1 >= end) throw invalidAt(i);
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) throw invalidAt(i);
      units[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= end) throw invalidAt(i);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      // E0 must not be overlong, ED must not encode a surrogate.
      if (
        b1 < (b0 === 0xe0 ? 0xa0 : 0x80) ||
        b1 > (b0 === 0xed ? 0x9f : 0xbf) ||
        (b2 & 0xc0) !== 0x80
      ) {
        throw invalidAt(i);
      }
      units[n++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else {
      if (b0 > 0xf4 || i + 3 >= end) throw invalidAt(i);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      // F0 must not be overlong, F4 must stay within U+10FFFF.
      if (
        b1 < (b0 === 0xf0 ? 0x90 : 0x80) ||
        b1 > (b0 === 0xf4 ? 0x8f : 0xbf) ||
        (b2 & 0xc0) !== 0x80 ||
        (b3 & 0xc0) !== 0x80
      ) {
        throw invalidAt(i);
      }
      const cp =
        (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
    }
    if (n >= UNITS_PER_CALL) {
      units.length = n;
      parts.push(String.fromCharCode.apply(null, units));
      n = 0;
    }
  }
  if (n === 0) return parts.length === 1 ? parts[0] : parts.join('');
  units.length = n;
  parts.push(String.fromCharCode.apply(null, units));
  return parts.length === 1 ? parts[0] : parts.join('');
}

function isNativeCode(fn: unknown): boolean {
  try {
    return (
      typeof fn === 'function' &&
      /\{\s*\[native code\]\s*\}/.test(Function.prototype.toString.call(fn))
    );
  } catch {
    return false;
  }
}

/**
 * The fastest strict decoder of this runtime, as measured (bench/hermes.bench.mjs): a fatal
 * TextDecoder built into the engine (a browser's) beats any decoder written in JavaScript,
 * and one written in JavaScript (Expo installs one on Android) is slower than ours, several
 * times over on Hermes, so ours is used there.
 */
export function fastestDecoder(): Utf8Decoder {
  const native = isNativeCode(globalThis.TextDecoder) ? fatalTextDecoder() : null;
  return native ?? decodeUtf8Strict;
}

let cachedDecoder: Utf8Decoder | undefined;

function defaultDecoder(): Utf8Decoder {
  if (cachedDecoder === undefined) cachedDecoder = fastestDecoder();
  return cachedDecoder;
}

/** Decodes UTF-8 strictly: a leading byte-order mark is dropped, malformed input fails. */
export function decodeUtf8(bytes: Uint8Array, decoder: Utf8Decoder = defaultDecoder()): string {
  const text = decoder(bytes);
  return text.charCodeAt(0) === BOM ? text.slice(1) : text;
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * Where a slice of `bytes` that would end at `end` can end without cutting a character in
 * two: just before the lead byte of the character that `end` falls into. Where no lead byte
 * is near (four continuation bytes in a row: malformed anyway), the slice ends at `end`.
 * Either way, a slice decoded on its own fails where, and only where, the whole would.
 */
export function characterBoundary(bytes: Uint8Array, end: number): number {
  if (end >= bytes.length) return bytes.length;
  for (let cut = end; cut > end - 4 && cut > 0; cut--) {
    if (!isContinuation(bytes[cut])) return cut;
  }
  return end;
}

/** Bytes decoded per step of a sliced decode: about 2 ms on a desktop's Hermes. */
export const DECODE_STEP_BYTES = 32 * 1024;

/**
 * Where the whole characters of a chunk end: before a character that the chunk's last bytes
 * begin but do not finish (its rest is in the next chunk), else at the chunk's end.
 */
function wholeCharactersEnd(chunk: Uint8Array): number {
  const n = chunk.length;
  for (let back = 1; back <= 3 && back <= n; back++) {
    const byte = chunk[n - back];
    if (isContinuation(byte)) continue;
    return sequenceLength(byte) > back ? n - back : n;
  }
  return n;
}

/** How many bytes a sequence that starts with `lead` takes, as its lead byte says. */
function sequenceLength(lead: number): number {
  return lead < 0xc0 ? 1 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4;
}

const NO_BYTES = new Uint8Array(0);

/**
 * Decodes one body strictly a slice at a time, each slice ending between two characters,
 * so that a character cut across two slices is decoded once, whole, and the first malformed
 * sequence fails with the same message (at the same offset) as decoding at once would.
 *
 * The body may be the chunks it arrived in, in order, not joined: a character cut across
 * chunks is put together from its bytes on both sides. The decoder takes such a list over,
 * letting go of each chunk once it is decoded, so that a long text and its bytes are never
 * held whole at once. Made `open`, it takes the chunks as they arrive (`append`) until
 * `close`: it then decodes what it has, up to a character whose end has not yet come.
 */
export class Utf8SliceDecoder {
  private readonly chunks: Uint8Array[];
  /** The chunk being decoded, where in it, and where it starts in the whole body. */
  private index = 0;
  private position = 0;
  private base = 0;
  private parts: string[] = [];
  private closed = true;

  constructor(
    body: Uint8Array | Uint8Array[],
    private readonly decoder: Utf8Decoder = defaultDecoder(),
  ) {
    this.chunks = Array.isArray(body) ? body : [body];
    this.skipFinished();
  }

  /** A decoder of a body still arriving: `append` each chunk, then `close`. */
  static open(decoder?: Utf8Decoder): Utf8SliceDecoder {
    const slices = new Utf8SliceDecoder([], decoder);
    slices.closed = false;
    return slices;
  }

  /** The next chunk of an open body; the decoder lets go of it once it is decoded. */
  append(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.skipFinished();
  }

  /** The body has ended: what is left, a cut character too, is decoded (or fails). */
  close(): void {
    this.closed = true;
  }

  /** Whether all of the body is decoded. */
  get done(): boolean {
    return this.closed && this.index >= this.chunks.length;
  }

  /** Whether all that can be decoded yet is: the rest waits for the next chunk. */
  get caughtUp(): boolean {
    if (this.index >= this.chunks.length) return true;
    const chunk = this.chunks[this.index];
    return this.position >= wholeCharactersEnd(chunk) && !this.cutCharacterReady();
  }

  /** Decodes about `maxBytes` more (always at least one whole character); may fail. */
  take(maxBytes: number): void {
    if (this.caughtUp) return;
    const chunk = this.chunks[this.index];
    const start = this.position;
    const limit = wholeCharactersEnd(chunk);
    if (start >= limit) {
      this.takeCutCharacter();
      return;
    }
    // Four bytes hold any character, so a slice never ends up empty.
    const want = start + Math.max(4, maxBytes);
    const end = want >= limit ? limit : characterBoundary(chunk, want);
    this.push(this.decodeAt(chunk, start, end, this.base));
    this.position = end;
    this.skipFinished();
  }

  /** The text decoded so far: the whole text, without a leading byte-order mark, once done. */
  text(): string {
    const text = this.parts.length === 1 ? this.parts[0] : this.parts.join('');
    this.parts = [text];
    return text;
  }

  /** Decodes bytes `start`..`end` of `bytes`, which begins at `offset` in the body. */
  private decodeAt(bytes: Uint8Array, start: number, end: number, offset: number): string {
    try {
      return this.decoder(bytes, start, end);
    } catch (error) {
      // The decoder names offsets within what it was given; the body's are wanted.
      if (error instanceof ContentError && error.offset !== undefined && offset !== 0) {
        throw invalidAt(error.offset + offset);
      }
      throw error;
    }
  }

  /**
   * Whether the character the current chunk ends inside of can be decoded: the chunks after
   * hold as many bytes as its lead byte asks for, or a byte that cannot continue it, or the
   * body has ended.
   */
  private cutCharacterReady(): boolean {
    const first = this.chunks[this.index];
    let missing = sequenceLength(first[this.position]) - (first.length - this.position);
    for (let i = this.index + 1; i < this.chunks.length && missing > 0; i++) {
      for (const byte of this.chunks[i].subarray(0, missing)) {
        if (!isContinuation(byte)) return true;
        missing -= 1;
      }
    }
    return missing <= 0 || this.closed;
  }

  /**
   * The character that the current chunk ends inside of: its first bytes there, and the
   * continuation bytes that follow in the next chunks (as many as its lead byte asks for),
   * decoded as one; a sequence that is malformed or cut short fails at its first byte, as it
   * would in the whole body.
   */
  private takeCutCharacter(): void {
    const first = this.chunks[this.index];
    const at = this.base + this.position;
    const length = sequenceLength(first[this.position]);
    const bytes = Array.from(first.subarray(this.position));
    this.position = first.length;
    this.skipFinished();
    while (this.index < this.chunks.length && bytes.length < length) {
      const chunk = this.chunks[this.index];
      if (!isContinuation(chunk[this.position])) break;
      bytes.push(chunk[this.position]);
      this.position += 1;
      this.skipFinished();
    }
    this.push(this.decodeAt(Uint8Array.from(bytes), 0, bytes.length, at));
  }

  /** Moves past the chunks that are decoded, letting go of each. */
  private skipFinished(): void {
    while (this.index < this.chunks.length && this.position >= this.chunks[this.index].length) {
      this.base += this.chunks[this.index].length;
      this.chunks[this.index] = NO_BYTES;
      this.index += 1;
      this.position = 0;
    }
  }

  private push(part: string): void {
    // The body's first character: a byte-order mark there is dropped.
    if (this.parts.length === 0 && part.charCodeAt(0) === BOM) part = part.slice(1);
    this.parts.push(part);
  }
}

/**
 * Decodes UTF-8 strictly as `decodeUtf8` does, a slice per step and steps in turns of the
 * event loop (see `workInTurns`), for bodies large enough to block the screen otherwise.
 * The body may be the chunks it arrived in (see `Utf8SliceDecoder`, which lets go of each).
 * Fails with ReadAborted when `options.signal` is aborted first.
 */
export async function decodeUtf8InTurns(
  body: Uint8Array | Uint8Array[],
  options: TurnOptions & { decoder?: Utf8Decoder; stepBytes?: number } = {},
): Promise<string> {
  const { decoder, stepBytes = DECODE_STEP_BYTES, ...turns } = options;
  const slices = new Utf8SliceDecoder(body, decoder);
  const step = () => {
    slices.take(stepBytes);
    return slices.done;
  };
  if (!(await workInTurns(step, turns))) throw new ReadAborted();
  return slices.text();
}

/** Decodes a body as it arrives: each chunk as it is written, then the text once it ends. */
export interface Utf8Stream {
  /** Decodes what the chunk completes (in turns); fails on malformed input or when aborted. */
  write(chunk: Uint8Array): Promise<void>;
  /** The whole text, once the body has ended; fails as `write` does. */
  end(): Promise<string>;
}

/**
 * Decodes UTF-8 strictly as `decodeUtf8InTurns` does, but a chunk at a time as the body
 * arrives, with one budget per turn across chunks (see `turnRunner`): each chunk is let go
 * once decoded, so the body's bytes are never held whole, and a malformed body fails at its
 * first bad sequence, before the rest has come. Fails with ReadAborted when
 * `options.signal` is aborted first.
 */
export function decodeUtf8Stream(
  options: TurnOptions & { decoder?: Utf8Decoder; stepBytes?: number } = {},
): Utf8Stream {
  const { decoder, stepBytes = DECODE_STEP_BYTES, ...turns } = options;
  const slices = Utf8SliceDecoder.open(decoder);
  const run = turnRunner(turns);
  const step = () => {
    slices.take(stepBytes);
    return slices.caughtUp;
  };
  return {
    async write(chunk) {
      slices.append(chunk);
      if (!(await run(step))) throw new ReadAborted();
    },
    async end() {
      slices.close();
      if (!(await run(step))) throw new ReadAborted();
      return slices.text();
    },
  };
}

// RFC 8259 leaves duplicate names to the reader; like most readers, the last one wins.
const parseOptions = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/**
 * The parser builds every string a character at a time. V8 keeps a string built that way as
 * a chain of its pieces, many times the size of its text (some 12 KB for 200 characters),
 * until something reads it; an article's text, which the feed never shows, would stay so for
 * as long as the feed holds the article. Reading one character of such a string makes V8
 * copy it into a single flat string on the spot (other engines have nothing to do), so every
 * string of the decoded value is read once here.
 */
function flattenStrings(value: JsonValue): void {
  if (typeof value === 'string') {
    value.charCodeAt(0);
  } else if (Array.isArray(value)) {
    for (const element of value) flattenStrings(element);
  } else if (isJsonObject(value)) {
    for (const key in value) flattenStrings(value[key]);
  }
}

/** Decodes JSON text (RFC 8259); numbers keep their written form. */
export function decodeJson(text: string): JsonValue {
  try {
    const value = parse(text, null, parseOptions) as JsonValue;
    flattenStrings(value);
    return value;
  } catch (error) {
    // The parser recurses; a document nested deeper than the stack allows is refused too.
    if (error instanceof RangeError) throw new ContentError('format', 'JSON nested too deeply');
    const message = error instanceof Error ? error.message : String(error);
    throw new ContentError('format', message);
  }
}

/** An object's own member, never one inherited from Object.prototype. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The type name used in type-failure messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  if (isLosslessNumber(value)) return isJsonIntegerLexeme(value.value) ? 'int' : 'double';
  if (typeof value === 'object') return 'Map';
  if (typeof value === 'string') return 'String';
  return 'bool';
}

export function isJsonIntegerLexeme(lexeme: string): boolean {
  return /^-?(0|[1-9][0-9]*)$/.test(lexeme);
}

/**
 * The integer that a JSON number stands for, when it is written without fraction or
 * exponent; null otherwise. Integers beyond what a double holds exactly are refused too.
 */
export function jsonInteger(value: JsonValue | undefined): number | null {
  if (!isLosslessNumber(value) || !isJsonIntegerLexeme(value.value)) return null;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : null;
}
