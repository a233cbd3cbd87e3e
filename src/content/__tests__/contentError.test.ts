import { describeError, errorText, wrapFailure } from '../../lib/errors';
import { ContentError, contentErrorLabel, type ContentErrorKind } from '../contentError';

// Each kind's fixed text is what the screens have always shown; the name stays the class's,
// so a shape failure never prints like the platform's own TypeError.
test.each<[ContentErrorKind, string]>([
  ['http', 'Exception: the message'],
  ['format', 'FormatException: the message'],
  ['shape', 'TypeError: the message'],
  ['timeout', 'TimeoutException: the message'],
  ['tooLarge', 'HttpException: the message'],
])('a %s failure is described as "%s"', (kind, description) => {
  const error = new ContentError(kind, 'the message');
  expect(error.name).toBe('ContentError');
  expect(error).toBeInstanceOf(Error);
  expect(describeError(error)).toBe(description);
  expect(String(error)).toBe(description);
  expect(errorText(error)).toBe(`Error: ${description}`);
  expect(wrapFailure('Failed to load article 3: ', error).message).toBe(
    `Failed to load article 3: ${description}`,
  );
});

test("a failure without a message is described by its kind's text alone", () => {
  expect(describeError(new ContentError('timeout', ''))).toBe(contentErrorLabel('timeout'));
});

test("the platform's own errors are still described by their name", () => {
  expect(describeError(new TypeError('fetch failed'))).toBe('TypeError: fetch failed');
});
