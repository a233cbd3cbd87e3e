import { DeviceEventEmitter } from 'react-native';

import { startDemoServer, type DemoServer } from '../../../server/demoServer';
import {
  act,
  fireEvent,
  renderApp,
  screen,
  pointAppAtContentServer,
  waitFor,
  within,
} from '../../../test/test-utils';
import { History } from '../../history/history';

// The article search in the whole app, over the feed's own list, against the demo server.

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ protocol: 'https', port: 0 });
  pointAppAtContentServer(server.contentBaseUrl, server.shortVideoUrl);
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

const wait = { timeout: 5000 };
const typeQuery = (text: string) => fireEvent.changeText(screen.getByTestId('search-query'), text);

test('searching while the feed loads sees the batch that arrives; a row opens above the page', async () => {
  server.setFault('/content/article_count.json', { delayMs: 1500 });
  const { user } = await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();

  await user.press(screen.getByTestId('feed-search'));
  await typeQuery('海边');
  expect(await screen.findByText('什么也没找到')).toBeOnTheScreen();

  // The first batch (articles 15 to 11) lands in the feed's list while the page is open.
  await screen.findByTestId('article-card-4', { includeHiddenElements: true }, wait);
  await typeQuery('海边的');
  const list = await screen.findByTestId('search-list');
  await user.press(within(list).getByText('海边的日出'));

  expect(await screen.findByTestId('article-details', {}, wait)).toBeOnTheScreen();
  expect(await new History().getHistory()).toEqual(['海边的日出']);
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await waitFor(() => expect(screen.queryByTestId('article-details')).not.toBeOnTheScreen());
  expect(screen.getByTestId('search-query')).toHaveProp('value', '海边的');
  expect(within(screen.getByTestId('search-list')).getByText('海边的日出')).toBeOnTheScreen();
}, 15000);
