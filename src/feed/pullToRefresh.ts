import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { reportUncaught } from '../lib/errors';
import { useMountedRef } from '../ui/useMountedRef';

// A vertical scroll view that can always be pulled down to refresh, even when its content is
// shorter than the screen. The indicator stays until the handler's pending result completes;
// a failure of the handler goes to the console. Android uses RefreshControl
// (PullToRefreshScrollView.tsx); the web, where RefreshControl does nothing, gets the same
// behaviour from a touch pull at the top (PullToRefreshScrollView.web.tsx). Both satisfy
// PullToRefreshScrollViewComponent, so they cannot drift apart.

/** How far a finger must pull down at the top before letting go starts a refresh. */
export const PULL_THRESHOLD = 64;

export interface PullToRefreshScrollViewProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Android: detach the native views of children outside the viewport (they stay built). */
  removeClippedSubviews?: boolean;
  testID?: string;
}

export type PullToRefreshScrollViewComponent = (props: PullToRefreshScrollViewProps) => ReactNode;

/** Runs the handler, one refresh at a time, and says whether one is running. */
export function usePendingRefresh(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mountedRef = useMountedRef();
  const start = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    onRefresh()
      .catch(reportUncaught)
      .finally(() => {
        busy.current = false;
        if (mountedRef.current) setRefreshing(false);
      });
  }, [onRefresh, mountedRef]);
  return { refreshing, start };
}
