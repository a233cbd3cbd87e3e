import { NavigationContainer } from '@react-navigation/native';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppNavigator } from '../src/app/MyApp';
import { appTheme } from '../src/lib/theme';
import { paperIconSettings } from '../src/ui/AppIcon';
import { KeyboardProvider, systemKeyboard, type KeyboardWatcher } from '../src/ui/keyboardOverlap';
import { FakeVideoPlayerFactory } from '../src/videos/player/fakeVideoController';
import { VideoPlayerProvider } from '../src/videos/player/VideoPlayerContext';

// One way to render for every screen test: the app's providers around the element, fake
// video players, and a user-event `user` to drive it.

/** A phone without system bars: what every test gets unless it names its own. */
export const noInsetsMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  videoFactory?: FakeVideoPlayerFactory;
  /** The window and its system bars, as the phone reports them; none by default. */
  safeArea?: Metrics;
  /** The on-screen keyboard; React Native's events by default. */
  keyboard?: KeyboardWatcher;
}

export function Providers(props: {
  children: ReactNode;
  videoFactory: FakeVideoPlayerFactory;
  safeArea?: Metrics;
  keyboard?: KeyboardWatcher;
}) {
  return (
    <SafeAreaProvider initialMetrics={props.safeArea ?? noInsetsMetrics}>
      <KeyboardProvider keyboard={props.keyboard ?? systemKeyboard}>
        <PaperProvider theme={appTheme} settings={paperIconSettings}>
          <VideoPlayerProvider player={props.videoFactory}>{props.children}</VideoPlayerProvider>
        </PaperProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

export async function renderWithProviders(
  ui: ReactElement,
  options: RenderWithProvidersOptions = {},
) {
  const videoFactory = options.videoFactory ?? new FakeVideoPlayerFactory();
  const user = userEvent.setup();
  const { safeArea, keyboard, ...renderOptions } = options;
  const view = await render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <Providers videoFactory={videoFactory} safeArea={safeArea} keyboard={keyboard}>
        {children}
      </Providers>
    ),
  });
  return { ...view, user, videoFactory };
}

/** Renders the whole screen stack, starting on the feed (or another screen). */
export async function renderApp(options: RenderWithProvidersOptions = {}) {
  return renderWithProviders(
    <NavigationContainer>
      <AppNavigator />
    </NavigationContainer>,
    options,
  );
}

/** Points the app's content service at a local server for the rest of the test file. */
export function pointAppAtContentServer(baseUrl: string, shortVideoUrl?: string): void {
  const extra = (Constants.expoConfig ??= {} as never) as { extra?: Record<string, unknown> };
  extra.extra = {
    ...extra.extra,
    contentBaseUrl: baseUrl,
    ...(shortVideoUrl ? { shortVideoSourceUrl: shortVideoUrl } : {}),
  };
}

/**
 * Checks that `elements` show `texts`, one each, in order: for lists whose rows are read by
 * their text (history rows, search matches, cards).
 */
export function expectTexts(elements: readonly unknown[], texts: readonly string[]): void {
  expect(elements).toHaveLength(texts.length);
  texts.forEach((text, i) => expect(elements[i]).toHaveTextContent(text));
}

export * from '@testing-library/react-native';
