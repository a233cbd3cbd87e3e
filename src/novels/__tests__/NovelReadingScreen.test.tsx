/*
 * Opens the reading screen on the app's real stack and follows a novel from its request to the
 * text drawn, including failed reads, titles that come from an address, and the text-size dialog.
 * The demo server is shared by these tests; its faults decide what a read meets, and its request
 * log shows what was asked for and in which order. The last group leaves the screen out and runs
 * the loading hook alone on a source made in the test, since it needs control over the download
 * and a count of event-loop turns.
 */
import { DeviceEventEmitter, Keyboard } from 'react-native';

import { act, fireEvent, renderHook, screen, waitFor } from '../../../test/test-utils';
import type { HttpResponse } from '../../content/http';
import { useNovelReadingState } from '../useNovelReadingState';
import {
  currentRouteNames,
  INDEX_PATH,
  pushScreen,
  renderScreen,
  renderStack,
  serveDemoContent,
  textPath,
} from './novelTestKit';

// The reading screen against the demo server. "小说 1" opens with the line "第一章 雨夜".

const demo = serveDemoContent();
const TITLE = '小说 1';
/**
 * Anchored at the start only, because the element that holds the first line may hold more of the
 * text after it.
 */
const FIRST_LINE = /^第一章 雨夜/;

const openNovel = () => renderScreen({ name: 'NovelReading', params: { novelTitle: TITLE } });
/**
 * Sends the event of Android's back button, as opposed to the button in the app bar. act lets the
 * resulting updates finish before the next check.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Goes through the dial: the first press opens it, the second picks its text-size action. The
 * slider is returned for slide and for reading the value.
 */
async function openFontSizeDialog(user: Awaited<ReturnType<typeof openNovel>>['user']) {
  await user.press(screen.getByRole('button', { name: '设置' }));
  await user.press(screen.getByRole('button', { name: '字体大小' }));
  // The dial closes as the dialog opens: the test goes on once it is gone, not while its
  // closing animation may still end in the middle of the next step.
  await waitFor(() => expect(fontSizeButton()).not.toBeOnTheScreen());
  // The slider has no role in Jest (the community slider sets none on Android): it is found
  // by its test id, and its position read from its value.
  return screen.getByTestId('font-size-slider');
}

/**
 * The dial's action and the dialog's title share this text. Asking for the button role finds the
 * action alone.
 */
const fontSizeButton = () => screen.queryByRole('button', { name: '字体大小' });
const spinner = () => screen.queryByRole('progressbar');

/**
 * Fires the change event of the native slider with the value it would report. No position is
 * worked out from a touch.
 */
const slide = (slider: ReturnType<typeof screen.getByTestId>, value: number) =>
  fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });

test('shows the title and a spinner, then the text at size 16', async () => {
  await openNovel();
  // The title comes with the route's params, so it is there before any text has loaded.
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(spinner()).toBeOnTheScreen();
  expect(await screen.findByText(FIRST_LINE)).toHaveStyle({ fontSize: 16 });
  expect(spinner()).not.toBeOnTheScreen();
});

test('a failed read is shown in place of the spinner; the dial and back keep working', async () => {
  demo.server.setFault(textPath(TITLE), { status: 404 });
  const { user } = await openNovel();
  expect(
    await screen.findByText(`Error: Exception: Failed to load novel "${TITLE}": HTTP 404`),
  ).toBeOnTheScreen();
  expect(spinner()).not.toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: '设置' }));
  expect(fontSizeButton()).toBeOnTheScreen();
  // While the dial is open, back closes it and the screen stays.
  await pressBack();
  expect(currentRouteNames()).toEqual(['ArticleList', 'NovelReading']);
  // The dial closes with an animation. The second back is sent once it is gone, so that it reaches
  // the screen.
  await waitFor(() => expect(fontSizeButton()).not.toBeOnTheScreen());
  await pressBack();
  expect(currentRouteNames()).toEqual(['ArticleList']);
});

describe('opened from an address', () => {
  // Anyone can write an address: the title must be one that the index lists.
  const openFromAddress = (novelTitle: string) =>
    renderScreen({ name: 'NovelReading', params: { novelTitle, onlyIfListed: true } });
  // The server and its request log live for the whole file. This marks where the current test's
  // requests begin, and novelRequests drops what came before.
  let seenBefore = 0;
  beforeEach(() => {
    seenBefore = demo.server.requests().length;
  });
  const novelRequests = () =>
    demo.server
      .requests()
      .slice(seenBefore)
      .filter((p) => p.startsWith('/content/novels/'));
  const textRequests = () => novelRequests().filter((p) => p.startsWith('/content/novels/txt/'));

  // The whole log is compared, so the order counts and so does the number of reads: one for the
  // index, then one for the text.
  test('a listed title opens, its text asked for after the index', async () => {
    await openFromAddress(TITLE);
    expect(await screen.findByText(FIRST_LINE)).toBeOnTheScreen();
    expect(novelRequests()).toEqual([
      '/content/novels/novels.json',
      '/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt',
    ]);
  });

  test('a listed title with "/", "?", "#" and "%" is asked for as the list asks for it', async () => {
    const title = '雨/巷?长#夜 100%';
    demo.server.setFault(INDEX_PATH, { body: JSON.stringify([{ title }]) });
    // The fault is set by the plain title, while the log below holds the encoded path. There "/"
    // is %2F, "?" is %3F, "#" is %23 and "%" is %25, so the title stays one path segment.
    demo.server.setFault(textPath(title), { body: '地址里的书名' });
    await openFromAddress(title);
    expect(await screen.findByText('地址里的书名')).toBeOnTheScreen();
    expect(textRequests()).toEqual([
      '/content/novels/txt/%E9%9B%A8%2F%E5%B7%B7%3F%E9%95%BF%23%E5%A4%9C%20100%25.txt',
    ]);
  });

  // The first case has no fault: the demo index is served as it is and simply lacks the title. The
  // other two spoil the index, and then no title can be confirmed.
  test.each([
    ['a title the index does not list', undefined],
    ['any title while the index cannot be read', { status: 500 }],
    ['any title while the index is not JSON', { body: '<h1>busy</h1>' }],
  ])('%s goes back to the list and asks for no text', async (_name, fault) => {
    if (fault) demo.server.setFault(INDEX_PATH, fault);
    // The list lies under the novel here, so going back has a place to land.
    await renderWithList('x/../../evil');
    await waitFor(() => expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList']));
    // Checked after the return to the list, when the decision about the title has been made.
    expect(textRequests()).toEqual([]);
  });

  test('over the list, as an address rebuilds it, the index is read once for both', async () => {
    await renderWithList(TITLE);
    expect(await screen.findByText(FIRST_LINE)).toBeOnTheScreen();
    // The list and the novel both need the index, yet its path may appear once. A second read
    // would add an entry and fail the comparison.
    expect(novelRequests()).toEqual([
      '/content/novels/novels.json',
      '/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt',
    ]);
  });

  /** The stack an address rebuilds: the feed, the list, the novel. */
  function renderWithList(novelTitle: string) {
    return renderStack([
      { name: 'ArticleList' },
      { name: 'NovelList' },
      { name: 'NovelReading', params: { novelTitle, onlyIfListed: true } },
    ]);
  }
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
    expect(slider).toHaveProp('value', 16);
    expect(slider).toHaveAccessibleName('字体大小');
    expect(fontSizeButton()).not.toBeOnTheScreen();

    // A fraction, to show that the size reaches the text without rounding.
    await slide(slider, 23.37);
    expect(screen.getByText(FIRST_LINE)).toHaveStyle({ fontSize: 23.37 });
    expect(slider).toHaveProp('value', 23.37);
  });

  type User = Awaited<ReturnType<typeof openNovel>>['user'];
  // Each case names a way to close the dialog and does it. The steps before and after are the same
  // for all three.
  test.each<[string, (user: User) => Promise<unknown>]>([
    ['a tap on its title', (user) => user.press(screen.getByText('字体大小'))],
    [
      'a tap on the dimmed background',
      // The dialog's backdrop, as the dialog kit names it for screen readers.
      (user) => user.press(screen.getByRole('button', { name: 'Close modal' })),
    ],
    ['the back action', () => pressBack()],
  ])('closes on %s, and opens again at the size chosen last', async (_way, close) => {
    const { user } = await openNovel();
    await screen.findByText(FIRST_LINE);
    await slide(await openFontSizeDialog(user), 12);
    await close(user);
    // Both the dialog and the dial's action of that name are gone.
    await waitFor(() => expect(screen.queryByText('字体大小')).not.toBeOnTheScreen());
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelReading']);
    // The dialog was gone in between, so the 12 must have been kept outside it, by the reading
    // screen.
    expect(await openFontSizeDialog(user)).toHaveProp('value', 12);
  });

  test('a tap on the slider sets the size there and leaves the dialog open', async () => {
    const { user } = await openNovel();
    await screen.findByText(FIRST_LINE);
    const slider = await openFontSizeDialog(user);
    // The native slider takes the touch (the dialog's content around it does not see it) and
    // moves to where it landed, telling the new value.
    await user.press(slider);
    // The press alone carries no value in the test; this sends what the native slider would report
    // for it.
    await slide(slider, 27.5);
    expect(screen.getByText(FIRST_LINE)).toHaveStyle({ fontSize: 27.5 });
    expect(screen.getByText('字体大小')).toBeOnTheScreen();
    expect(slider).toHaveProp('value', 27.5);
  });

  test('a size chosen while the text loads is the size it first shows at', async () => {
    // Holds the text back, so the dialog is used while the spinner is up and there is no text to
    // resize yet.
    demo.server.setFault(textPath(TITLE), { held: true });
    const { user } = await openNovel();
    await slide(await openFontSizeDialog(user), 28);
    expect(spinner()).toBeOnTheScreen();
    demo.server.release(textPath(TITLE));
    expect(await screen.findByText(FIRST_LINE)).toHaveStyle({ fontSize: 28 });
  });

  test('a new reading screen starts at 16 again', async () => {
    const { user } = await openNovel();
    await screen.findByText(FIRST_LINE);
    await slide(await openFontSizeDialog(user), 30);
    // The dialog is still open: the first back closes it and the second leaves the screen.
    await pressBack();
    await pressBack();
    expect(currentRouteNames()).toEqual(['ArticleList']);
    await pushScreen({ name: 'NovelReading', params: { novelTitle: TITLE } });
    expect(await screen.findByText(FIRST_LINE)).toHaveStyle({ fontSize: 16 });
  });
});

describe('a novel of several megabytes', () => {
  // The repeated line is 26 characters of three bytes and a line feed, 79 bytes in UTF-8. With the
  // 17 bytes of the heading line, the body comes to 7,900,017 bytes.
  const text = '第一章 雨夜\n'.concat(
    '他走进了院子，看见一棵老树。“你来了？”她轻声问道。\n'.repeat(100_000),
  );
  const body = new TextEncoder().encode(text);
  const source = { baseUrl: 'https://content.test/', get: async () => ({ status: 200, body }) };
  // Lets one zero timer pass. act applies the state changes made meanwhile, so result.current is
  // up to date afterwards.
  const nextTurn = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

  test('decodes over several turns of the event loop, the spinner up meanwhile', async () => {
    expect(body.length).toBeGreaterThan(3_000_000);
    const { result } = await renderHook(() => useNovelReadingState('大', source));
    let turns = 0;
    // The cap ends the loop if loading never finishes; the text comparison below then fails.
    while (result.current.isLoading && turns < 10_000) {
      await nextTurn();
      turns += 1;
    }
    // Compares the full text, so a character lost or broken where one turn's bytes end and the
    // next begin would show.
    expect(result.current.novelText).toBe(text);
    expect(turns).toBeGreaterThan(2);
  });

  test('gives the download up once the screen is gone', async () => {
    let download: AbortSignal | undefined;
    const held = {
      ...source,
      get: (_url: string, options?: { signal?: AbortSignal }) => {
        download = options?.signal;
        // Never settles, so the download is still under way when the hook is unmounted.
        return new Promise<HttpResponse>(() => {});
      },
    };
    const { unmount } = await renderHook(() => useNovelReadingState('大', held));
    // Also fails when no signal was passed to the source, since undefined is not false.
    expect(download?.aborted).toBe(false);
    await unmount();
    expect(download?.aborted).toBe(true);
  });

  test('stops decoding once the screen is gone', async () => {
    // The decoding takes a zero timer per turn, as the test's own turns do.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    // Counts the timers set by others during the given turns. Each nextTurn sets one itself, so 12
    // calls over 10 turns give 2, and 10 calls give 0.
    const timersOver = async (turns: number) => {
      timers.mockClear();
      for (let i = 0; i < turns; i++) await nextTurn();
      return timers.mock.calls.length - turns;
    };
    // Does nothing until the hook has called get, which puts the real answer here. It may be
    // called only after the hook is rendered.
    let answer = () => {};
    const held = {
      ...source,
      get: () =>
        new Promise<HttpResponse>((resolve) => (answer = () => resolve({ status: 200, body }))),
    };
    const { unmount } = await renderHook(() => useNovelReadingState('大', held));
    answer();
    // Shows that decoding has begun and is not yet over. Otherwise the zero below would prove
    // nothing.
    expect(await timersOver(1)).toBeGreaterThan(0);
    await unmount();
    // Lets a timer that was already set before the unmount run out, so that it is not counted
    // below.
    await nextTurn();
    expect(await timersOver(10)).toBe(0);
    timers.mockRestore();
  });
});
