import { startDemoServer, type DemoServer } from '../../../server/demoServer';
import { renderApp, screen, pointAppAtContentServer } from '../../../test/test-utils';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ protocol: 'https', port: 0 });
  pointAppAtContentServer(server.contentBaseUrl, server.shortVideoUrl);
});
afterAll(() => server.close());

test('the app starts on the feed, which loads from the content server', async () => {
  server.setFault('/content/article_count.json', { delayMs: 200, times: 1 });
  await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  expect(await screen.findByTestId('article-card-0', {}, { timeout: 3000 })).toBeOnTheScreen();
});
