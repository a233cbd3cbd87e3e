// The one failure of a content read, telling what went wrong and where:
// - `http`: the server answered with a status other than 200 (`status` holds it);
// - `format`: the body is not strict UTF-8 or not JSON, or a number is out of range (or a
//   title cannot be put in a URL at all);
// - `shape`: the JSON is well-formed but not the document that was expected;
// - `timeout`: the server did not answer in time, or its body stalled (src/content/http.ts);
// - `tooLarge`: the body is larger than the read takes.
//
// Its `name` is the class's own ("ContentError"); its description (what `describeError` and
// `toString` give, and the screens show) opens with the fixed text of its kind,
// `contentErrorLabel`, which is the one the app has always shown for that failure. The kind,
// status and resource are for code. (A request that gets no answer at all fails with the
// platform's own error instead.)

import { DescribedError } from '../lib/errors';

export type ContentErrorKind = 'http' | 'format' | 'shape' | 'timeout' | 'tooLarge';

/** The fixed text that opens the description of a failure of this kind. */
export function contentErrorLabel(kind: ContentErrorKind): string {
  switch (kind) {
    case 'http':
      return 'Exception';
    case 'format':
      return 'FormatException';
    case 'shape':
      // "TypeError: type '...' is not a subtype of ...", as a cast of the document would say
      return 'TypeError';
    case 'timeout':
      return 'TimeoutException';
    case 'tooLarge':
      return 'HttpException';
  }
}

export class ContentError extends DescribedError {
  readonly kind: ContentErrorKind;
  /** The HTTP status of an `http` failure. */
  readonly status: number | undefined;
  /**
   * The path under the content base URL that was read ("3.json"); set by the read that
   * met the failure, undefined for a decoder used on its own.
   */
  resource: string | undefined;
  /** The byte offset of malformed UTF-8, where the decoder knows it. */
  readonly offset: number | undefined;

  constructor(
    kind: ContentErrorKind,
    message: string,
    details: { status?: number; resource?: string; offset?: number } = {},
  ) {
    super(message);
    this.name = 'ContentError';
    this.kind = kind;
    this.status = details.status;
    this.resource = details.resource;
    this.offset = details.offset;
  }

  override toString(): string {
    const label = contentErrorLabel(this.kind);
    return this.message ? `${label}: ${this.message}` : label;
  }
}

/** A read given up by its reader (the screen went, a refresh began) before it was done. */
export class ReadAborted extends Error {
  constructor() {
    super('The read was given up');
    this.name = 'AbortError';
  }
}
