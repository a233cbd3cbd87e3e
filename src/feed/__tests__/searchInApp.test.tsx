import { DeviceEventEmitter } from 'react-native';

import { startDemoServer, type DemoServer } from '../../../server/demo';
import {
  act,
  fireEvent,
  renderApp,
  screen,
  pointAppAtContentServer,
  waitFor,
} from '../../../test/test-utils';
import { History } from '../../history/history';
import { demoTitle } from './feedTestKit';

// The article search in the whole app, over the feed's own list, against the demo server.

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ protocol: 'https', port: 0 });
  pointAppAtContentServer(server.contentBaseUrl, server.shortVideoUrl);
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

const wait = { timeout: 5000 };
const field = () => screen.getByPlaceholderText('Search');
const typeQuery = (text: string) => fireEvent.changeText(field(), text);

test('searching while the feed loads sees the batch that arrives; a row opens above the page', async () => {
  server.setFault('/content/article_count.json', { held: true });
  const { user } = await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: '搜索' }));
  await typeQuery('海边');
  expect(await screen.findByText('什么也没找到')).toBeOnTheScreen();

  // The first batch (articles 15 to 11) lands in the feed's list, beneath the open page.
  server.release('/content/article_count.json');
  await screen.findByText(demoTitle(11), { includeHiddenElements: true }, wait);
  await typeQuery('海边的');
  // A row of the search is a button named by its title (the feed's cards are not buttons).
  const row = () => screen.findByRole('button', { name: '海边的日出' });
  await user.press(await row());

  // Only the article's screen has the heading "Comments:".
  expect(await screen.findByText('Comments:', {}, wait)).toBeOnTheScreen();
  expect(await new History().getHistory()).toEqual(['海边的日出']);
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await waitFor(() => expect(screen.queryByText('Comments:')).not.toBeOnTheScreen());
  expect(field()).toHaveDisplayValue('海边的');
  expect(await row()).toBeOnTheScreen();
}, 15000);
