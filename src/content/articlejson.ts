/*
 * Turns the raw bytes of three server documents into checked values: an article, an article count
 * and a list of novels. Bytes pass through strict UTF-8 decoding, then JSON decoding, then the
 * type checks here, and the first failure ends the parse with no partial result. Undecodable input
 * fails as `format`, a wrong type or missing required key as `shape`.
 */
import { isLosslessNumber } from 'lossless-json';

import {
  decodeJson,
  decodeUtf8,
  isJsonIntegerLexeme,
  isJsonObject,
  jsonInteger,
  member,
  jsonTypeName,
  type JsonObject,
  type JsonValue,
} from './decode';
import { ContentError } from './contentError';

// The records built from the content server's documents, and the rules that turn decoded
// JSON into them.

function typeFailure(value: JsonValue | undefined, expected: string, what: string): ContentError {
  return new ContentError(
    'shape',
    `type '${jsonTypeName(value)}' is not a subtype of type '${expected}' (${what})`,
  );
}

/**
 * An absent key reaches the check as undefined and is reported as type 'missing'; an empty string
 * passes.
 */
function requiredString(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw typeFailure(value, 'String', `"${key}"`);
  return value;
}

function optionalString(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeFailure(value, 'String?', `"${key}"`);
  return value;
}

function httpsUrl(json: JsonObject, key: string): string | undefined {
  const value = optionalString(json, key);
  return value !== undefined && value.startsWith('https://') ? value : undefined;
}

export class Article {
  private constructor(
    readonly title: string,
    readonly content: string,
    readonly description: string | undefined,
    readonly coverImgUrl: string | undefined,
    readonly videoUrl: string | undefined,
  ) {
    // `readonly` binds only at compile time; freezing enforces it at run time, fully, since every
    // field is a string or undefined.
    Object.freeze(this);
  }

  /** Builds an article from one decoded article document, or fails. */
  static fromJson(json: JsonValue): Article {
    if (!isJsonObject(json)) throw typeFailure(json, 'Map<String, dynamic>', 'article');
    // The order of these reads decides which error is reported when several members are bad.
    const coverImgUrl = httpsUrl(json, 'cover_imgurl');
    const videoUrl = httpsUrl(json, 'videourl');
    const title = requiredString(json, 'title');
    const content = requiredString(json, 'content');
    const description = optionalString(json, 'description');
    return new Article(title, content, description, coverImgUrl, videoUrl);
  }
}

export class Novel {
  constructor(readonly title: string) {
    Object.freeze(this);
  }
}

export function parseArticleCount(bytes: Uint8Array): number {
  const json = decodeJson(decodeUtf8(bytes));
  if (!isJsonObject(json)) throw typeFailure(json, 'Map<String, dynamic>', 'article count');
  const value = member(json, 'article_count');
  const count = jsonInteger(value);
  if (count !== null) return count;
  // jsonInteger gives null for two reasons, split here: 9007199254740993 is written as an integer
  // but exceeds the safe range, so it fails as `format`; 12.0 falls through as a 'double'.
  if (isLosslessNumber(value) && isJsonIntegerLexeme(value.value)) {
    throw new ContentError('format', `"article_count" ${value.value} is out of range`);
  }
  throw typeFailure(value, 'int', '"article_count"');
}

export function parseArticle(bytes: Uint8Array): Article {
  return Article.fromJson(decodeJson(decodeUtf8(bytes)));
}

export function parseNovelIndex(bytes: Uint8Array): Novel[] {
  const json = decodeJson(decodeUtf8(bytes));
  if (!Array.isArray(json)) throw typeFailure(json, 'List<dynamic>', 'novel index');
  // One bad element rejects the whole index, named by its zero-based position; an empty array
  // gives an empty list.
  return json.map((element, i) => {
    if (!isJsonObject(element)) throw typeFailure(element, 'Map<String, dynamic>', `novel ${i}`);
    return new Novel(requiredString(element, 'title'));
  });
}
