import { decodeUtf8Strict } from '../../src/content/decode';
import { ContentError } from '../../src/content/contentError';

// What the raw bytes of an answer say beyond what the app's read made of them.

const BOM = [0xef, 0xbb, 0xbf];

/** The byte offset of the first malformed UTF-8 sequence; null when the bytes are valid. */
export function firstInvalidUtf8(bytes: Uint8Array): number | null {
  try {
    decodeUtf8Strict(bytes);
    return null;
  } catch (error) {
    return error instanceof ContentError && error.offset !== undefined ? error.offset : 0;
  }
}

/** Whether a text begins as an HTML page does, after any byte-order mark and blanks. */
export function looksLikeHtml(bytes: Uint8Array): boolean {
  const start = new TextDecoder().decode(bytes.subarray(0, 256));
  return /^\ufeff?\s*<(!doctype\s+html|html[\s>])/i.test(start);
}

export function hasBom(bytes: Uint8Array): boolean {
  return BOM.every((b, i) => bytes[i] === b);
}

/** What is wrong with a text whose first malformed UTF-8 sequence is at `offset`. */
export function notUtf8(offset: number): string {
  return `is not valid UTF-8 (the first bad byte sequence is at byte ${offset}; a GBK or other legacy encoding?)`;
}

/** Says where a decoding failure lies, for failures that come from malformed UTF-8. */
export function utf8Detail(error: unknown, body: Uint8Array | undefined): string {
  if (!(error instanceof ContentError && error.kind === 'format') || body === undefined) return '';
  const offset = firstInvalidUtf8(body);
  return offset === null
    ? ''
    : ` (not valid UTF-8: the first bad byte sequence is at byte ${offset})`;
}
