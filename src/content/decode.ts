import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

// Decoders for what the content server sends: strict UTF-8 text and JSON in which an integer
// is told apart from other numbers by how it is written, not by its value ("12" vs "12.0").

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const BOM = 0xfeff;

export type Utf8Decoder = (bytes: Uint8Array) => string;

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
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new FormatException('Invalid UTF-8 byte sequence');
    }
  };
}

export class FormatException extends Error {
  /** The byte offset of the malformed input, where the decoder knows it. */
  readonly offset: number | undefined;

  constructor(message: string, offset?: number) {
    super(message);
    this.name = 'FormatException';
    this.offset = offset;
  }
}

/** A strict UTF-8 decoder for runtimes without a fatal TextDecoder. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const fail = (offset: number): never => {
    throw new FormatException(`Invalid UTF-8 byte sequence at offset ${offset}`, offset);
  };
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= n) fail(i);
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) fail(i);
      cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= n) fail(i);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80) fail(i);
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= n) fail(i);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) fail(i);
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
    } else {
      return fail(i);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 8192) {
      parts.push(String.fromCharCode.apply(null, chunk));
      chunk = [];
    }
  }
  if (chunk.length > 0) parts.push(String.fromCharCode.apply(null, chunk));
  return parts.join('');
}

let cachedDecoder: Utf8Decoder | undefined;

/** Decodes UTF-8 strictly: a leading byte-order mark is dropped, malformed input fails. */
export function decodeUtf8(bytes: Uint8Array, decoder?: Utf8Decoder): string {
  if (decoder === undefined) {
    if (cachedDecoder === undefined) cachedDecoder = fatalTextDecoder() ?? decodeUtf8Strict;
    decoder = cachedDecoder;
  }
  const text = decoder(bytes);
  return text.charCodeAt(0) === BOM ? text.slice(1) : text;
}

// RFC 8259 leaves duplicate names to the reader; like most readers, the last one wins.
const parseOptions = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/** Decodes JSON text (RFC 8259); numbers keep their written form. */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, parseOptions) as JsonValue;
  } catch (error) {
    // The parser recurses; a document nested deeper than the stack allows is refused too.
    if (error instanceof RangeError) throw new FormatException('JSON nested too deeply');
    const message = error instanceof Error ? error.message : String(error);
    throw new FormatException(message);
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
