/*
 * Renders real tab navigators with the app's bar options and measures the style that comes out.
 * The options are first checked as plain values, then the drawn bar is checked under several
 * bottom insets, since the navigator lays its own defaults beneath them. The last test follows a
 * hidden route, which must lose its button but stay reachable. The layouts are built here, so no
 * app screen takes part.
 */
import { act, screen } from '@testing-library/react-native';
import { Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenTabOptions, lightTheme, tabBarChrome } from '../theme';
import { drawnTabBarStyle } from './support/tabBar';

function TabsLayout() {
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs screenOptions={tabBarChrome(lightTheme, bottom)}>
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="hidden" options={hiddenTabOptions} />
    </Tabs>
  );
}

/** The layout on a screen with this bottom inset (the phone's gesture or button area). */
function onScreenWithInset(bottom: number) {
  // The router takes a component as its layout, so each inset gets one that closes over it. The
  // initial metrics give the provider its insets at once, without a native measurement.
  return function InsetLayout() {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 820 },
          insets: { top: 0, left: 0, right: 0, bottom },
        }}
      >
        <TabsLayout />
      </SafeAreaProvider>
    );
  };
}

// What the navigator draws in each tab: 5 of padding around a 28-high icon box and a label line.
const TAB_CONTENT = 5 + 28 + 14 + 5;

describe('tab chrome', () => {
  it('starts every bar from the theme: tints, label style, keyboard and bar sizes', () => {
    expect(tabBarChrome(lightTheme)).toMatchObject({
      headerShown: false,
      tabBarActiveTintColor: lightTheme.colors.secondary,
      tabBarInactiveTintColor: lightTheme.colors.onSurfaceVariant,
      tabBarLabelStyle: { fontSize: 11, fontWeight: '600', lineHeight: 14 },
      tabBarHideOnKeyboard: true,
      tabBarStyle: { backgroundColor: '#FFFFFF', minHeight: 56, paddingTop: 4, paddingBottom: 4 },
      tabBarItemStyle: { paddingTop: 2, paddingBottom: 2 },
    });
  });

  it.each([
    ['a browser window (no inset)', 0],
    ['a phone with a gesture bar', 24],
    ['a phone with a tall home indicator', 34],
  ])('on %s the bar holds its tabs whole, above the inset', (_, inset) => {
    renderRouter(
      { _layout: onScreenWithInset(inset), index: () => <Text>home screen</Text> },
      { initialUrl: '/' },
    );
    const bar = drawnTabBarStyle();
    // A style the bar does not set counts as 0, which keeps the sums below from turning into NaN.
    const px = (name: string) => Number(bar[name] ?? 0);
    // A minimum height wins over a smaller height, so the larger of the two is what the bar
    // occupies.
    const height = Math.max(px('height'), px('minHeight'));
    const room = height - px('paddingTop') - px('paddingBottom') - px('borderTopWidth');
    expect(bar.paddingBottom).toBe(4 + inset);
    // The content is 52 high and the item padding adds 2 on each side, so 56 must remain. With an
    // inset of 34 the bottom padding is 38, and the bar needs at least 4 + 56 + 38 = 98, plus its
    // top border.
    expect(room).toBeGreaterThanOrEqual(2 + TAB_CONTENT + 2);
  });

  it('gives a hidden route no tab button, while it still opens by navigation', async () => {
    const { router } = require('expo-router');
    renderRouter(
      {
        _layout: TabsLayout,
        index: () => <Text>home screen</Text>,
        hidden: () => <Text>hidden screen</Text>,
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText('home screen')).toBeTruthy();
    // The pattern matches the navigator's own button labels, which read like "Home, tab, 1 of 2";
    // one match means that only the visible route has a button.
    expect(screen.getAllByLabelText(/, tab, /)).toHaveLength(1);
    expect(screen.queryAllByLabelText(/hidden/i)).toHaveLength(0);
    // The push renders the new screen, so it runs inside `act` and is awaited before the screen is
    // read.
    await act(() => router.push('/hidden'));
    expect(screen.getByText('hidden screen')).toBeTruthy();
  });
});
