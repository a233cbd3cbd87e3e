import { startDemoServer, type DemoServer } from '../../../../server/demo';
import { resolveMediaSource } from '../resolveMediaSource';

// The demo server's short-video endpoint over real HTTP: redirects to a random clip (never
// the same twice in a row), or, in its stream mode, answers with a clip itself.

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ protocol: 'http', port: 0 });
});

afterAll(() => server.close());

afterEach(() => server.clearFaults());

const bytesOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

test('a redirecting endpoint resolves to its clip, which every reopen reads again', async () => {
  const clip = await resolveMediaSource(server.shortVideoUrl);
  expect(clip).toMatch(new RegExp(`^${server.contentBaseUrl}media/[^/?#]+\\.mp4$`));
  // Reopening the resolved address (a seek, a retry) reads the same clip every time,
  // where the endpoint itself would hand out another one.
  const first = await bytesOf(clip);
  expect((await bytesOf(clip)).equals(first)).toBe(true);
  const part = await fetch(clip, { headers: { Range: 'bytes=100-199' } });
  expect(Buffer.from(await part.arrayBuffer()).equals(first.subarray(100, 200))).toBe(true);
  // A refresh asks the endpoint again, and gets another clip.
  expect(await resolveMediaSource(server.shortVideoUrl)).not.toBe(clip);
});

test('an endpoint that answers with the clip itself is played as it is', async () => {
  server.setShortVideoMode('stream');
  expect(await resolveMediaSource(server.shortVideoUrl)).toBe(server.shortVideoUrl);
});

test.each<[string, object]>([
  ['a redirect to a missing file', { status: 302, headers: { Location: '/content/none.mp4' } }],
  ['an error page', { status: 500, body: 'oops' }],
  ['an endpoint that never answers', { hang: true }],
])('%s: the URL goes to the player as it is, to fail there', async (_case, fault) => {
  server.setFault('/sg.php', fault);
  expect(await resolveMediaSource(server.shortVideoUrl, { timeoutMs: 300 })).toBe(
    server.shortVideoUrl,
  );
});

test('a server that is gone: the URL as it is', async () => {
  const gone = await startDemoServer({ protocol: 'http', port: 0 });
  const url = gone.shortVideoUrl;
  await gone.close();
  expect(await resolveMediaSource(url)).toBe(url);
});
