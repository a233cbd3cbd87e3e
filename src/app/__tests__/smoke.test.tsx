import { startDemoServer, type DemoServer } from '../../../server/demo';
import { renderApp, screen, pointAppAtContentServer } from '../../../test/test-utils';
import { demoTitle } from '../../feed/__tests__/feedTestKit';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ protocol: 'https', port: 0 });
  pointAppAtContentServer(server.contentBaseUrl, server.shortVideoUrl);
});
afterAll(() => server.close());

test('the app starts on the feed, which loads from the content server', async () => {
  server.setFault('/content/article_count.json', { held: true, times: 1 });
  await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  server.release('/content/article_count.json');
  // The newest of the demo's 15 articles comes first.
  expect(await screen.findByText(demoTitle(15), {}, { timeout: 3000 })).toBeOnTheScreen();
});
