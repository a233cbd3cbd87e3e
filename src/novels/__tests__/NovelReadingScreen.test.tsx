import { DeviceEventEmitter, Keyboard } from 'react-native';

import { act, fireEvent, screen } from '../../../test/test-utils';
import {
  currentRouteNames,
  pushScreen,
  renderScreen,
  serveDemoContent,
  textPath,
} from './novelTestKit';

// The reading screen against the demo server. "小说 1" opens with the line "第一章 雨夜".

const demo = serveDemoContent();
const TITLE = '小说 1';
const FIRST_LINE = /^第一章 雨夜/;

const openNovel = () => renderScreen({ name: 'NovelReading', params: { novelTitle: TITLE } });
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

async function openFontSizeDialog(user: Awaited<ReturnType<typeof openNovel>>['user']) {
  await user.press(screen.getByTestId('novel-reading-dial'));
  await user.press(screen.getByTestId('novel-font-size'));
  return screen.getByTestId('font-size-slider');
}

const slide = (slider: ReturnType<typeof screen.getByTestId>, value: number) =>
  fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });

test('shows the title and a spinner, then the text at size 16', async () => {
  await openNovel();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(screen.getByTestId('novel-reading-spinner')).toBeOnTheScreen();
  expect(await screen.findByText(FIRST_LINE)).toHaveStyle({ fontSize: 16 });
  expect(screen.queryByTestId('novel-reading-spinner')).not.toBeOnTheScreen();
});

test('a failed read is shown in place of the spinner; the dial and back keep working', async () => {
  demo.server.setFault(textPath(TITLE), { status: 404 });
  const { user } = await openNovel();
  expect(
    await screen.findByText(`Error: Exception: Failed to load novel "${TITLE}": HTTP 404`),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('novel-reading-spinner')).not.toBeOnTheScreen();

  await user.press(screen.getByTestId('novel-reading-dial'));
  expect(screen.getByTestId('novel-font-size')).toBeOnTheScreen();
  // While the dial is open, back closes it and the screen stays.
  await pressBack();
  expect(currentRouteNames()).toEqual(['ArticleList', 'NovelReading']);
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(screen.queryByTestId('novel-font-size')).not.toBeOnTheScreen();
  await pressBack();
  expect(currentRouteNames()).toEqual(['ArticleList']);
});

describe('the text-size dialog', () => {
  test('opens at the current size, closing the dial; the slider resizes the text at once', async () => {
    const { user } = await openNovel();
    await screen.findByText(FIRST_LINE);
    const dismissKeyboard = jest.spyOn(Keyboard, 'dismiss');
    const slider = await openFontSizeDialog(user);
    expect(screen.getByText('字体大小')).toBeOnTheScreen();
    // It takes the focus from any text input, so an open keyboard closes.
    expect(dismissKeyboard).toHaveBeenCalled();
    expect(slider.props.value).toBe(16);
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('novel-font-size')).not.toBeOnTheScreen();

    await slide(slider, 23.37);
    expect(screen.getByText(FIRST_LINE)).toHaveStyle({ fontSize: 23.37 });
    expect(slider.props.value).toBe(23.37);
  });

  test.each([
    ['a tap on its title', () => fireEvent.press(screen.getByText('字体大小'))],
    [
      'a tap on the dimmed background',
      () => fireEvent.press(screen.getByTestId('font-size-modal-backdrop')),
    ],
    ['the back action', () => pressBack()],
  ])('closes on %s, and opens again at the size chosen last', async (_way, close) => {
    const { user } = await openNovel();
    await screen.findByText(FIRST_LINE);
    await slide(await openFontSizeDialog(user), 12);
    await close();
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('字体大小')).not.toBeOnTheScreen();
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelReading']);
    expect((await openFontSizeDialog(user)).props.value).toBe(12);
  });

  test('a size chosen while the text loads is the size it first shows at', async () => {
    demo.server.setFault(textPath(TITLE), { delayMs: 400 });
    const { user } = await openNovel();
    await slide(await openFontSizeDialog(user), 28);
    expect(screen.getByTestId('novel-reading-spinner')).toBeOnTheScreen();
    expect(await screen.findByText(FIRST_LINE, {}, { timeout: 2000 })).toHaveStyle({
      fontSize: 28,
    });
  });

  test('a new reading screen starts at 16 again', async () => {
    const { user } = await openNovel();
    await screen.findByText(FIRST_LINE);
    await slide(await openFontSizeDialog(user), 30);
    await pressBack();
    await pressBack();
    expect(currentRouteNames()).toEqual(['ArticleList']);
    await pushScreen({ name: 'NovelReading', params: { novelTitle: TITLE } });
    expect(await screen.findByText(FIRST_LINE)).toHaveStyle({ fontSize: 16 });
  });
});
