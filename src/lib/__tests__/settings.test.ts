import { resolveSettings } from '../settings';

// The test hooks are a setting of the build like the servers: on only when asked for, and
// never in a release build.

const servers = {
  QIV_CONTENT_BASE_URL: 'https://content.example.org/qiv/',
  QIV_SHORT_VIDEO_URL: 'https://videos.example.org/sg.php?type=video',
};

test.each<[string, Record<string, string>, boolean]>([
  ['unset', {}, false],
  ['set to 1', { QIV_TEST_HOOKS: '1' }, true],
  ['set to anything else', { QIV_TEST_HOOKS: 'true' }, false],
])('test hooks %s', (_case, env, expected) => {
  expect(resolveSettings(env, { release: false }).testHooks).toBe(expected);
});

test('a release build refuses the test hooks, and takes the servers without them', () => {
  expect(() => resolveSettings({ ...servers, QIV_TEST_HOOKS: '1' }, { release: true })).toThrow(
    'A release build cannot carry the test hooks (QIV_TEST_HOOKS)',
  );
  expect(resolveSettings(servers, { release: true })).toEqual({
    contentBaseUrl: servers.QIV_CONTENT_BASE_URL,
    shortVideoSourceUrl: servers.QIV_SHORT_VIDEO_URL,
    testHooks: false,
  });
});

// A browser's fetch refuses a URL with credentials, so such a build could read nothing.
test.each([
  ['QIV_CONTENT_BASE_URL', 'https://reader:secret@content.example.org/qiv/'],
  ['QIV_CONTENT_BASE_URL', 'https://reader@content.example.org/qiv/'],
  ['QIV_SHORT_VIDEO_URL', 'https://:secret@videos.example.org/sg.php?type=video'],
])('%s with credentials in %s stops the build without repeating them', (variable, value) => {
  const settings = () => resolveSettings({ ...servers, [variable]: value }, { release: true });
  expect(settings).toThrow(`${variable} must not carry a user name or password`);
  expect(settings).not.toThrow(/secret/);
});
