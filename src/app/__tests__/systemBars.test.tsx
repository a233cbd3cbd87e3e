/*
 * Renders the app's screens with the insets of several phones and looks for anything that a system
 * bar, a cutout or the keyboard would cover. Each phone is combined with each entry of a table of
 * screens: the navigator opens on the entry's routes, its ready step brings the screen into the
 * wanted state, and the front screen is then measured. Two more checks per phone cover the exit
 * hint and the search results above a raised keyboard. The content comes from one demo server
 * shared by the tests, while the stored history is written anew before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { startDemoServer, type DemoServer } from '../../../server/demo';
import { underTheBars, type HostElement } from '../../../test/screenEdges';
import {
  act,
  fireEvent,
  pointAppAtContentServer,
  renderWithProviders,
  screen,
} from '../../../test/test-utils';
import { parseArticle } from '../../content/articlejson';
import { BOTTOM_BAR_HEIGHT } from '../../feed/BottomBar';
import { startNewRunForTesting } from '../../history/preferenceStore';
import { SPEED_DIAL_BUTTON_SIZE } from '../../ui/SpeedDial';
import type { KeyboardWatcher } from '../../ui/keyboardOverlap';
import { AppNavigator } from '../MyApp';

// Every screen as phones draw it edge to edge: with the insets their system bars and camera
// cutouts report, no control and no list's first or last row may lie under a bar or a cutout.

const phones: [string, Metrics][] = [
  ['24 dp status bar, 16 dp gesture bar', metrics(360, 740, { top: 24, bottom: 16 })],
  ['32 dp status bar, 24 dp gesture bar', metrics(412, 915, { top: 32, bottom: 24 })],
  ['24 dp status bar, 48 dp three-button bar', metrics(360, 740, { top: 24, bottom: 48 })],
  ['a camera cutout (52 dp), 48 dp three-button bar', metrics(412, 915, { top: 52, bottom: 48 })],
  // Screens of 600 dp and more are not held to portrait: the cutout may come at a side.
  [
    'a large screen turned: a cutout at the left (40 dp), 48 dp three-button bar',
    metrics(960, 600, { top: 24, bottom: 48, left: 40 }),
  ],
  [
    'a large screen turned the other way: the cutout at the right',
    metrics(960, 600, { top: 24, bottom: 24, right: 40 }),
  ],
];

function metrics(
  width: number,
  height: number,
  bars: { top: number; bottom: number; left?: number; right?: number },
): Metrics {
  // The sides default to 0 and the given bars are spread after them, so a cutout passed as left:
  // 40 replaces the default while right stays 0.
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { left: 0, right: 0, ...bars },
  };
}

const article = parseArticle(
  new TextEncoder().encode(JSON.stringify({ title: '长文', content: '第一段\n'.repeat(200) })),
);

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ protocol: 'https', port: 0 });
  pointAppAtContentServer(server.contentBaseUrl, 'https://127.0.0.1:9/sg.php?type=video');
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The titles are stored before the new run begins, so the history screen has rows to measure
  // from its first read.
  await AsyncStorage.setItem('articleHistory', JSON.stringify(['一', '二', '三']));
  startNewRunForTesting();
});
afterEach(() => jest.restoreAllMocks());

/** A keyboard that the test raises: `top` is where its upper edge lies in the window. */
function fakeKeyboard() {
  // Holds one watcher at a time. It is null before the app subscribes and after it unsubscribes,
  // and raising the keyboard then does nothing.
  let listener: ((top: number | null) => void) | null = null;
  const keyboard: KeyboardWatcher = {
    watch(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  // The call is wrapped in act so that the layout has been rendered again by the time the awaited
  // raise returns. Passing null lowers the keyboard.
  return { keyboard, raise: (top: number | null) => act(() => listener?.(top)) };
}

/**
 * The index points at the last route, so that screen is in front and the earlier ones lie beneath
 * it in the stack, as after real navigation.
 */
async function open(routes: InitialState['routes'], safeArea: Metrics, keyboard?: KeyboardWatcher) {
  const view = await renderWithProviders(
    <NavigationContainer
      initialState={{ index: routes.length - 1, routes: routes as never } as InitialState}
    >
      <AppNavigator />
    </NavigationContainer>,
    { safeArea, keyboard },
  );
  return view;
}

/** The screen in front: the stack's last. */
const topScreen = () =>
  screen.root!.queryAll((e) => e.type === 'RNSScreen').at(-1) as unknown as HostElement;

const feed = [{ name: 'ArticleList' }];

interface ScreenCase {
  name: string;
  routes: InitialState['routes'];
  /** Brings the screen to the state to look at. */
  ready(): Promise<void>;
  /**
   * Picks further elements to hold to the same rule, beyond those that are checked by default.
   * Left out, nothing is added.
   */
  alsoCheck?: (e: HostElement) => boolean;
}

const screens: ScreenCase[] = [
  {
    name: 'the feed',
    routes: feed,
    // Waits for the first card, since measuring earlier would look at the loading state instead of
    // the list.
    ready: async () => {
      await screen.findByTestId('article-card-0');
    },
  },
  {
    name: 'the feed with its drawer open',
    routes: feed,
    // The logo is pressed only once the feed has loaded, and the step ends when a drawer entry
    // exists; otherwise the closed feed would be measured again.
    ready: async () => {
      await screen.findByTestId('article-card-0');
      await fireEvent.press(screen.getByTestId('feed-logo'));
      await screen.findByTestId('drawer-history');
    },
  },
  {
    name: 'the feed with its speed dial open',
    routes: feed,
    ready: async () => {
      await screen.findByTestId('article-card-0');
      await fireEvent.press(screen.getByTestId('feed-speed-dial'));
      await screen.findByTestId('feed-speed-dial-3');
    },
  },
  {
    name: 'an article',
    routes: [...feed, { name: 'ArticleDetails', params: { article } }],
    // The article travels in the route's parameters, so nothing needs to be fetched for its text.
    // The awaited message says that there is no online video.
    ready: async () => {
      await screen.findByText('暂无在线视频');
    },
  },
  {
    name: "the feed's search results",
    routes: feed,
    ready: async () => {
      await screen.findByTestId('article-card-0');
      await fireEvent.press(screen.getByTestId('feed-search'));
      const field = await screen.findByPlaceholderText('Search');
      await fireEvent.changeText(field, '的');
      // Submitting the field is part of this state; the keyboard test further down types the same
      // text but does not submit it.
      await fireEvent(field, 'submitEditing');
      await screen.findByTestId('search-list');
    },
  },
  {
    name: 'the history',
    routes: [...feed, { name: 'History' }],
    ready: async () => {
      await screen.findByTestId('history-list');
    },
  },
  {
    name: 'the novel list',
    routes: [...feed, { name: 'NovelList' }],
    ready: async () => {
      await screen.findByTestId('novel-list');
    },
  },
  {
    name: 'a novel, its settings dial open',
    routes: [...feed, { name: 'NovelReading', params: { novelTitle: '星河旅人' } }],
    // The dial is opened after the text has appeared, so the novel's text and the dial's controls
    // are both on the screen when it is measured.
    ready: async () => {
      await screen.findByTestId('novel-text');
      await fireEvent.press(screen.getByTestId('novel-reading-dial'));
      await screen.findByTestId('novel-font-size');
    },
  },
  {
    name: 'the short videos',
    routes: [...feed, { name: 'TikTok' }],
    ready: async () => {
      await screen.findByTestId('tiktok-refresh');
    },
    // The picture itself, not only its buttons, starts below the status bar and the cutout.
    alsoCheck: (e) => e.props.testID === 'video-player',
  },
];

describe.each(phones)('%s', (_phone, safeArea) => {
  test.each(screens)('$name: nothing lies under a system bar', async (shown) => {
    await open(shown.routes, safeArea);
    await shown.ready();
    // The result is compared with an empty list rather than counted, so a failure prints the
    // elements that are covered. The front screen is looked up after the ready step, when it is in
    // its final state.
    expect(underTheBars(topScreen(), safeArea.insets, { alsoCheck: shown.alsoCheck })).toEqual([]);
  });

  test('the exit hint stands above the docked button, counting the bottom inset once', async () => {
    await open(feed, safeArea);
    await screen.findByTestId('article-card-0');
    // Emits the event that Android's back button causes. The feed is the only screen in the stack,
    // so there is nothing to go back to and the hint appears.
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    const hint = await screen.findByText('再按一次退出');
    let wrapper = hint as unknown as HostElement;
    // Climbs from the text to the nearest ancestor that is positioned from the bottom. If none
    // existed, the climb would run past the root and the test would fail with an error.
    while (!wrapperOf(wrapper)) wrapper = wrapper.parent!;
    // Styles may be nested arrays with empty entries; flattened and merged in order, a later value
    // wins, as it does in React Native.
    const style = Object.assign({}, ...[wrapper.props.style].flat(Infinity).filter(Boolean));
    // The snackbar's own bottom padding is the inset; its offset is the bar's height above it.
    expect(style.bottom + style.paddingBottom).toBe(
      BOTTOM_BAR_HEIGHT + safeArea.insets.bottom + SPEED_DIAL_BUTTON_SIZE / 2,
    );
  });

  test('search results end above the keyboard', async () => {
    const { keyboard, raise } = fakeKeyboard();
    await open(feed, safeArea, keyboard);
    await screen.findByTestId('article-card-0');
    await fireEvent.press(screen.getByTestId('feed-search'));
    const field = await screen.findByPlaceholderText('Search');
    await fireEvent.changeText(field, '的');
    await screen.findByTestId('search-list');
    // What React Native reports on Android: the keyboard's top edge, above the navigation
    // bar, in a window that the system no longer shrinks for it.
    const keyboardTop = safeArea.frame.height - safeArea.insets.bottom - 280;
    await raise(keyboardTop);
    // On the 740 dp high phone with a 48 dp bar, the keyboard's top is at 740 - 48 - 280 = 412, so
    // 328 dp are covered: the keyboard's 280 and the bar beneath it.
    const covered = safeArea.frame.height - keyboardTop;
    expect(underTheBars(topScreen(), safeArea.insets, { keyboard: covered })).toEqual([]);
    // With the keyboard lowered, the results are measured once more against the bars alone, so the
    // layout must be right after the change back too.
    await raise(null);
    expect(underTheBars(topScreen(), safeArea.insets)).toEqual([]);
  });
});

/**
 * Only a numeric bottom counts, because the caller adds it to the padding; a percentage would be a
 * string.
 */
function wrapperOf(element: HostElement): boolean {
  const style = Object.assign({}, ...[element.props.style].flat(Infinity).filter(Boolean));
  return style.position === 'absolute' && typeof style.bottom === 'number';
}
