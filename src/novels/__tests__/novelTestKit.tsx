import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';

import { startDemoServer, type DemoServer } from '../../../server/demo';
import { act, renderWithProviders, pointAppAtContentServer } from '../../../test/test-utils';
import { AppNavigator } from '../../app/MyApp';
import type { RootStackParamList } from '../../ui/navigation';
import { startNewRunForTesting, type PreferenceBackend } from '../../history/preferenceStore';

// What the novel screens' tests share: the demo server on loopback, the app's stack opened
// on a given screen above the feed, and a history whose writes the test can hold back.

export const INDEX_PATH = '/content/novels/novels.json';
export const textPath = (title: string) => `/content/novels/txt/${title}.txt`;

/** Starts the demo server for the test file and points the app at it. */
export function serveDemoContent(): { readonly server: DemoServer } {
  const holder = {} as { server: DemoServer };
  beforeAll(async () => {
    holder.server = await startDemoServer({ protocol: 'https', port: 0 });
    pointAppAtContentServer(holder.server.contentBaseUrl);
  });
  afterAll(() => holder.server.close());
  afterEach(() => holder.server.clearFaults());
  return holder;
}

export const navigation = createNavigationContainerRef<RootStackParamList>();

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The whole stack with `route` pushed above the feed. */
export function renderScreen(route: Route) {
  return renderWithProviders(
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'ArticleList' }, route] }}
    >
      <AppNavigator />
    </NavigationContainer>,
  );
}

/** A whole stack of screens, bottom first, as an address rebuilds it. */
export function renderStack(routes: Route[]) {
  return renderWithProviders(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <AppNavigator />
    </NavigationContainer>,
  );
}

/** Pushes a screen as the app would, e.g. to open the novel list again. */
export async function pushScreen(route: Route) {
  await act(async () => navigation.dispatch(StackActions.push(route.name, route.params)));
}

export function currentRouteNames(): string[] {
  return navigation.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * A fresh history for the test. With `held`, its writes wait until `release` (or fail
 * with `fail`); otherwise they complete at once.
 */
export function freshHistory({ held = false } = {}) {
  const stored = new Map<string, string>();
  let gate = { resolve: () => {}, reject: (_e: Error) => {} };
  const waiting = held
    ? new Promise<void>((resolve, reject) => {
        gate = { resolve, reject };
      })
    : Promise.resolve();
  waiting.catch(() => {});
  const backend: PreferenceBackend = {
    getAllKeys: async () => [...stored.keys()],
    multiGet: async (keys) => keys.map((k) => [k, stored.get(k) ?? null] as const),
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => {
      await waiting;
      stored.set(key, value);
    },
    removeItem: async (key) => {
      await waiting;
      stored.delete(key);
    },
  };
  startNewRunForTesting(backend);
  return {
    /** The titles written so far, in order. */
    titles: () => [...stored.values()].flatMap((v) => JSON.parse(v) as string[]),
    release: () => act(async () => gate.resolve()),
    fail: () => act(async () => gate.reject(new Error('disk full'))),
  };
}
