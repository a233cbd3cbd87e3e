// Failures of the app's own carry a message; their description is "Exception: " and the
// message. A `DescribedError` (a content read's `ContentError`) gives its own fixed text
// through `toString`. Anything else is described the way JavaScript prints it ("TypeError: ...").
//
// A failure's `name` is its class's own ("AppException", "VideoPlayerException"), so a log or
// a debugger tells the app's failures apart from each other and from the platform's; the
// fixed text that opens the description is given by `toString`, never read from `name`.

/** A failure whose description is its `toString`, not its `name` and message. */
export abstract class DescribedError extends Error {
  abstract override toString(): string;
}

/** The fixed text that opens the description of every failure of the app's own. */
const APP_EXCEPTION_LABEL = 'Exception';

export class AppException extends DescribedError {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `${APP_EXCEPTION_LABEL}: ${this.message}`;
  }
}

export function describeError(error: unknown): string {
  if (error instanceof DescribedError) return error.toString();
  if (error instanceof Error) {
    const name = error.name || 'Error';
    return error.message ? `${name}: ${error.message}` : name;
  }
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** A new failure whose message is `prefix` followed by the description of `cause`. */
export function wrapFailure(prefix: string, cause: unknown): AppException {
  const wrapped = new AppException(`${prefix}${describeError(cause)}`);
  (wrapped as Error & { cause?: unknown }).cause = cause;
  return wrapped;
}

/** Prints the description of a failure that nobody waits for. */
export function reportUncaught(error: unknown): void {
  console.error(describeError(error));
}

/** Runs a pending operation that nobody waits for; its failure goes to the console. */
export function unawaited(pending: Promise<unknown>): void {
  pending.catch(reportUncaught);
}

/** How a screen shows a failure in place of its content: "Error: " and its description. */
export function errorText(error: unknown): string {
  return `Error: ${describeError(error)}`;
}
