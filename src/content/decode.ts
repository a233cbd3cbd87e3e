import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { workInTurns, type TurnOptions } from '../lib/turns';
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
 * Decodes one body strictly a slice at a time, each slice ending between two characters,
 * so that a character cut across two slices is decoded once, whole, and the first malformed
 * sequence fails with the same message (at the same offset) as decoding at once would.
 */
export class Utf8SliceDecoder {
  private position = 0;
  private readonly parts: string[] = [];

  constructor(
    private readonly bytes: Uint8Array,
    private readonly decoder: Utf8Decoder = defaultDecoder(),
  ) {}

  get done(): boolean {
    return this.position >= this.bytes.length;
  }

  /** Decodes about `maxBytes` more (always at least one whole character); may fail. */
  take(maxBytes: number): void {
    const start = this.position;
    if (start >= this.bytes.length) return;
    // Four bytes hold any character, so a slice never ends up empty.
    const end = characterBoundary(this.bytes, start + Math.max(4, maxBytes));
    let part = this.decoder(this.bytes, start, end);
    if (start === 0 && part.charCodeAt(0) === BOM) part = part.slice(1);
    this.parts.push(part);
    this.position = end;
  }

  /** The text decoded so far: the whole text, without a leading byte-order mark, once done. */
  text(): string {
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }
}

/**
 * Decodes UTF-8 strictly as `decodeUtf8` does, a slice per step and steps in turns of the
 * event loop (see `workInTurns`), for bodies large enough to block the screen otherwise.
 * Fails with ReadAborted when `options.signal` is aborted first.
 */
export async function decodeUtf8InTurns(
  bytes: Uint8Array,
  options: TurnOptions & { decoder?: Utf8Decoder; stepBytes?: number } = {},
): Promise<string> {
  const { decoder, stepBytes = DECODE_STEP_BYTES, ...turns } = options;
  const slices = new Utf8SliceDecoder(bytes, decoder);
  const step = () => {
    slices.take(stepBytes);
    return slices.done;
  };
  if (!(await workInTurns(step, turns))) throw new ReadAborted();
  return slices.text();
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
