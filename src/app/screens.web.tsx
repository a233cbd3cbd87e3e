import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { afterFirstCardPainted } from '../feed/firstCardPaint';
import { AppBarBack } from '../ui/AppBarBack';
import { CentredSpinner, ErrorView } from '../ui/StatusViews';
import { screenBundles, type ScreenBundle } from '../ui/routes';
import { stackScreensFrom, type ScreenModule, type ScreenModules } from './stackScreens';

// The screens above the feed, in the web build: they come in bundles of their own, so the first
// load carries only the shell and the feed. Screens that share a sizeable piece come in one
// bundle (videoScreens.ts, dialogScreens.ts), as the route table says: the build loads
// whatever two bundles share together with the feed. Once the feed's first card has been
// painted, the screens' code is fetched and run ahead, one screen at a time whenever the page
// is idle (the browser fetches a script put in by code at low priority, after what the page
// asked for first), so that a screen opens at once, the first time as the next. From the
// user's first touch, click or key press on, every bundle is fetched at once (without running
// it), should that come sooner. A screen whose code is still on its way shows a spinner; when
// it can't be fetched, "Error: " and why, with a back arrow, and the next opening of it tries
// again (a failed fetch ahead leaves the opening to try for itself).

declare function __prefetchImport(path: string): void;

/** Each screen's fetch ahead, in the order of the route table. */
const aheadOfTime: (() => Promise<void>)[] = [];

interface Navigable {
  navigation: { goBack(): void };
}

function lazyScreen<P extends Navigable>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  // Called once a failure is on screen (not while it renders), so the next opening fetches
  // again instead of this one retrying in a loop.
  const forgetFailure = () => {
    if (loaded === undefined) pending = undefined;
  };
  aheadOfTime.push(() => fetchScreen().then(() => {}, forgetFailure));

  // The spinner, then the screen as soon as its code has run: a state update of its own, not
  // a Suspense boundary, which holds content back for a while (300 ms in React 19) after
  // its fallback has been shown, however soon the code is in.
  function Loaded(props: P) {
    const [state, setState] = useState<{ screen?: ComponentType<P>; error?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (state.screen !== undefined) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setState({ screen }),
        (error: unknown) =>
          live && setState({ error: error ?? new Error('the screen could not be loaded') }),
      );
      return () => {
        live = false;
      };
    }, [state.screen]);
    if (state.error !== undefined) throw state.error;
    const Screen = state.screen;
    if (Screen === undefined) return <CentredSpinner testID="screen-loading" />;
    return <Screen {...props} />;
  }

  return function LazyScreen(props: P) {
    return (
      <LoadBoundary onBack={() => props.navigation.goBack()} onFailure={forgetFailure}>
        <Loaded {...props} />
      </LoadBoundary>
    );
  };
}

class LoadBoundary extends Component<
  { onBack(): void; onFailure(): void; children: ReactNode },
  { error: unknown }
> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('the screen could not be loaded') };
  }

  override componentDidCatch() {
    this.props.onFailure();
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <View style={styles.fill}>
        <Appbar.Header elevated={false}>
          <AppBarBack onPress={this.props.onBack} />
        </Appbar.Header>
        <ErrorView error={this.state.error} testID="screen-load-error" />
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// Each module that the route table names (src/ui/routes.ts), fetched and fetched ahead. The
// paths are written out: the bundler makes a bundle of each path it finds written here.
const modules = {
  videoScreens: {
    load: () => import('./videoScreens'),
    prefetch: () => __prefetchImport('./videoScreens'),
  },
  SearchPage: {
    load: () => import('../ui/search/SearchPage'),
    prefetch: () => __prefetchImport('../ui/search/SearchPage'),
  },
  dialogScreens: {
    load: () => import('./dialogScreens').then((module) => module.dialogScreens),
    prefetch: () => __prefetchImport('./dialogScreens'),
  },
  NovelPage: {
    load: () => import('../novels/NovelPage'),
    prefetch: () => __prefetchImport('../novels/NovelPage'),
  },
} satisfies { [Bundle in ScreenBundle]: ScreenLoader<ScreenModules[Bundle]> };

interface ScreenLoader<Module> {
  load(): Promise<Module>;
  prefetch(): void;
}

export const stackScreens = stackScreensFrom((bundle, name) =>
  lazyScreen<Navigable>(() =>
    (modules[bundle].load() as Promise<unknown>).then((module) => {
      const screen = (module as ScreenModule)[name];
      if (screen === undefined) throw new Error(`${bundle} has no screen ${name}`);
      return screen as unknown as ComponentType<Navigable>;
    }),
  ),
);

function prefetchScreens() {
  for (const bundle of screenBundles()) modules[bundle].prefetch();
}

const FIRST_INPUT = ['pointerdown', 'keydown'] as const;
// An idle callback runs at the latest this long after it was asked for.
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 200);
  }
}

/** Fetches and runs the screens' code one after another, each in a moment of idleness. */
function loadInTurn(turn: number): void {
  const load = aheadOfTime[turn];
  if (load === undefined) return;
  whenIdle(() => void load().then(() => loadInTurn(turn + 1)));
}

/**
 * Fetches the screens' code ahead: all of it at the user's first touch, click or key press,
 * and screen by screen, run as well, once the feed's first card is out and the page is idle.
 */
export function fetchScreensAhead(): void {
  if (typeof window === 'undefined') return;
  const onInput = () => {
    for (const type of FIRST_INPUT) window.removeEventListener(type, onInput, true);
    prefetchScreens();
  };
  for (const type of FIRST_INPUT) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }
  afterFirstCardPainted(() => loadInTurn(0));
}
