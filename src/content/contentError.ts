// The one failure of a content read, telling what went wrong and where:
// - `http`: the server answered with a status other than 200 (`status` holds it);
// - `format`: the body is not strict UTF-8 or not JSON, or a number is out of range (or a
//   title cannot be put in a URL at all);
// - `shape`: the JSON is well-formed but not the document that was expected;
// - `timeout`: the server did not answer in time, or its body stalled (src/content/http.ts);
// - `tooLarge`: the body is larger than the read takes.
//
// Its description (what `describeError` prints and the screens show) is the one the app has
// always shown for that failure: "Exception: ..." for a status, "FormatException: ..." for a
// body that does not decode, "TypeError: type '...' is not a subtype of ..." for a document
// of the wrong shape, "TimeoutException: ..." and "HttpException: ..." for an answer that
// does not come or is too large. These texts are fixed; the kind, status and resource are for code.
// (A request that gets no answer at all fails with the platform's own error instead.)

export type ContentErrorKind = 'http' | 'format' | 'shape' | 'timeout' | 'tooLarge';

const NAMES: Record<ContentErrorKind, string> = {
  http: 'Exception',
  format: 'FormatException',
  shape: 'TypeError',
  timeout: 'TimeoutException',
  tooLarge: 'HttpException',
};

export class ContentError extends Error {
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
    this.name = NAMES[kind];
    this.kind = kind;
    this.status = details.status;
    this.resource = details.resource;
    this.offset = details.offset;
  }
}

/** A read given up by its reader (the screen went, a refresh began) before it was done. */
export class ReadAborted extends Error {
  constructor() {
    super('The read was given up');
    this.name = 'AbortError';
  }
}
