import { renderApp, screen } from '../../../test/test-utils';

test('the app starts on the feed', async () => {
  await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
});
