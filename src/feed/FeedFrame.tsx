import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, List, Snackbar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../ui/AppIcon';
import { BackPriority } from '../ui/backDispatcher';
import type { RootStackParamList } from '../ui/navigation';
import {
  SPEED_DIAL_BUTTON_SIZE,
  SPEED_DIAL_CHILD_GAP,
  SpeedDial,
  type SpeedDialAction,
} from '../ui/SpeedDial';
import { feedTestIds } from '../lib/firstScreen';
import { accentColor } from '../lib/theme';
import { MenuCloseIcon } from '../ui/MenuMorphIcon';
import { useBackAction } from '../ui/useBackAction';
import { useEscapeKey } from '../ui/escapeKey';
import { useHistoryLayer } from '../ui/useHistoryLayer';
import { BOTTOM_BAR_HEIGHT, BottomBar, useBottomBarHeight } from './BottomBar';
import { FeedDrawer } from './FeedDrawer';
import { onWillPop, type ExitState } from './onWillPop';

// Everything on the feed around the article list: the app bar with the logo (opens the
// drawer) and the search action, the navigation drawer, the bottom bar with its entries, the
// speed dial docked in the bar's notch, and the back action (drawer, then the exit hint).

const dialColumnHeight = 3 * (SPEED_DIAL_BUTTON_SIZE + SPEED_DIAL_CHILD_GAP);

const logo = require('../../assets/images/pride.png');

const dialActions: SpeedDialAction[] = (
  [
    { icon: 'alarm', label: '闹钟' },
    { icon: 'accessibility', label: '无障碍' },
    { icon: 'access-time', label: '时钟' },
  ] as { icon: IconName; label: string }[]
).map(({ icon, label }, i) => ({
  key: String(i + 1),
  testID: `feed-speed-dial-${i + 1}`,
  accessibilityLabel: label,
  icon,
  onPress: () => console.log(`Button ${i + 1} pressed`),
}));

export function FeedFrame(props: { onSearch: () => void; children: ReactNode }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const barHeight = useBottomBarHeight();

  // In a browser each of them, while open, is a history entry that the browser's back takes
  // away; on Android they are the frame's own state, and the system back comes below.
  const [drawerOpen, setDrawerOpen] = useHistoryLayer('feed-drawer');
  const [dialOpen, setDialOpen] = useHistoryLayer('feed-speed-dial');
  const [hint, setHint] = useState({ visible: false, shownTimes: 0 });
  const [exit] = useState<ExitState>(() => ({ lastPressedAt: null }));

  // Asked first; the dial's own handler (while it is open) comes after it. When both let the
  // action through, the navigator, with nothing to pop, leaves the app (nothing on the web).
  useBackAction(
    () =>
      !onWillPop(exit, {
        isDrawerOpen: () => drawerOpen,
        closeDrawer: () => setDrawerOpen(false),
        showExitHint: () => setHint((h) => ({ visible: true, shownTimes: h.shownTimes + 1 })),
      }),
    focused,
    BackPriority.normal,
  );
  // Escape closes the drawer; it never shows the exit hint. The drawer stays open beneath the
  // history screen, where Escape is not for it.
  useEscapeKey(() => {
    setDrawerOpen(false);
    return true;
  }, drawerOpen && focused);

  const drawerContent = (
    <View style={[styles.drawer, { paddingBottom: insets.bottom, paddingLeft: insets.left }]}>
      <View
        style={[styles.drawerHeader, { height: 160 + insets.top, paddingTop: insets.top + 16 }]}
      >
        <Text style={styles.brand}>QIV</Text>
      </View>
      <List.Item
        title="历史记录"
        testID="drawer-history"
        accessibilityRole="button"
        onPress={() => navigation.push('History')}
      />
      <List.Item
        title="标签检索"
        testID="drawer-tags"
        accessibilityRole="button"
        onPress={() => {}}
      />
    </View>
  );

  return (
    <FeedDrawer
      open={drawerOpen}
      onOpenChange={setDrawerOpen}
      swipeEnabled={!dialOpen}
      inFront={focused}
      drawerContent={drawerContent}
    >
      <FeedPage>
        <FeedAppBar onLogo={() => setDrawerOpen(true)} onSearch={props.onSearch} />
        <FeedBody>{props.children}</FeedBody>
        <BottomBar
          onTikTok={() => navigation.push('TikTok')}
          onNovels={() => navigation.push('NovelList')}
        />
        <SpeedDial
          open={dialOpen}
          onOpenChange={setDialOpen}
          actions={dialActions}
          color={accentColor}
          testID="feed-speed-dial"
          accessibilityLabel="菜单"
          mainIcon={MenuCloseIcon}
          overlayColor="#FFFFFF"
          overlayOpacity={0.8}
          anchor={{
            left: '50%',
            marginLeft: -SPEED_DIAL_BUTTON_SIZE / 2,
            bottom: barHeight - SPEED_DIAL_BUTTON_SIZE / 2,
          }}
          backPriority={BackPriority.afterScreen}
        />
        <Snackbar
          key={hint.shownTimes}
          visible={hint.visible}
          onDismiss={() => setHint((h) => ({ ...h, visible: false }))}
          wrapperStyle={{
            zIndex: 20,
            elevation: 20,
            // Above the docked button, and above the children while the dial is open. The
            // snackbar pads itself by the bottom inset, so the bar's height without it.
            bottom:
              BOTTOM_BAR_HEIGHT + SPEED_DIAL_BUTTON_SIZE / 2 + (dialOpen ? dialColumnHeight : 0),
          }}
        >
          再按一次退出
        </Snackbar>
      </FeedPage>
    </FeedDrawer>
  );
}

/** The feed's app bar: the logo, which opens the drawer, and the search action. */
export function FeedAppBar(props: { onLogo: () => void; onSearch: () => void }) {
  return (
    <Appbar.Header elevated={false} mode="small">
      <TouchableRipple
        testID={feedTestIds.logo}
        accessibilityRole="button"
        accessibilityLabel="打开导航菜单"
        borderless
        style={styles.logoButton}
        onPress={props.onLogo}
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </TouchableRipple>
      <Appbar.Content title="" />
      <Appbar.Action
        icon="magnify"
        testID="feed-search"
        accessibilityLabel="搜索"
        onPress={props.onSearch}
      />
    </Appbar.Header>
  );
}

/** The feed's page, under its app bar, body and bottom bar. */
export function FeedPage(props: { children: ReactNode }) {
  return <View style={styles.page}>{props.children}</View>;
}

/** The space between the app bar and the bottom bar, where the list goes. */
export function FeedBody(props: { children: ReactNode }) {
  // Clear of a cutout at a side (a large screen turned), as the bars above and below are.
  const { left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.body, { paddingLeft: left, paddingRight: right }]}>{props.children}</View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  logoButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 28, height: 28 },
  drawer: { flex: 1 },
  drawerHeader: {
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
    marginBottom: 8,
    backgroundColor: '#212121',
  },
  brand: {
    color: '#FFFFFF',
    fontSize: 48,
    fontWeight: '300',
  },
});
