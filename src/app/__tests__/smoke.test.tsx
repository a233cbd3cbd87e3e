/*
 * Runs the whole app against a local demo content server and waits for the feed's newest article.
 * Both tests share the server, and each holds back the article count until the loading placeholder
 * has been seen, then releases it.
 */
import { startDemoServer, type DemoServer } from '../../../server/demo';
import { render, renderApp, screen, pointAppAtContentServer } from '../../../test/test-utils';
import { demoTitle } from '../../feed/__tests__/feedTestKit';
import { MyApp } from '../MyApp';

let server: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses can be read from the server only
  // after it has started.
  server = await startDemoServer({ protocol: 'https', port: 0 });
  pointAppAtContentServer(server.contentBaseUrl, server.shortVideoUrl);
});
afterAll(() => server.close());

test('the app starts on the feed, which loads from the content server', async () => {
  // The hold is set before rendering; otherwise the feed might load before the placeholder is
  // looked for.
  server.setFault('/content/article_count.json', { held: true, times: 1 });
  await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  server.release('/content/article_count.json');
  // The newest of the demo's 15 articles comes first.
  expect(await screen.findByText(demoTitle(15), {}, { timeout: 3000 })).toBeOnTheScreen();
});

test('the root that start-up runs, by itself, shows the placeholder in its first frame', async () => {
  // No providers of the tests' own: the system's insets are not known yet in the first frame.
  server.setFault('/content/article_count.json', { held: true, times: 1 });
  await render(<MyApp />);
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  server.release('/content/article_count.json');
  expect(await screen.findByText(demoTitle(15), {}, { timeout: 3000 })).toBeOnTheScreen();
});
