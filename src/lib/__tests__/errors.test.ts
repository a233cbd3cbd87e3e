import { AppException, describeError, errorText, wrapFailure } from '../errors';

// The app's own failures are described as they always were ("Exception: " and the message),
// while their name stays the class's, so a log never takes one for another kind of error.
test.each<[string, AppException, string]>([
  ['a failure of the app', new AppException('no store'), 'Exception: no store'],
  [
    'a wrapped failure',
    wrapFailure('Failed to load article count: ', new TypeError('fetch failed')),
    'Exception: Failed to load article count: TypeError: fetch failed',
  ],
  ['one without a message', new AppException(''), 'Exception: '],
])('%s is described as "%s", its name its own', (_case, error, description) => {
  expect(error.name).toBe('AppException');
  expect(describeError(error)).toBe(description);
  expect(String(error)).toBe(description);
  expect(errorText(error)).toBe(`Error: ${description}`);
});
