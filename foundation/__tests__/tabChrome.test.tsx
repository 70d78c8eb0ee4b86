import { act, screen } from '@testing-library/react-native';
import { Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { hiddenTabOptions, lightTheme, tabBarChrome } from '../theme';

function TabsLayout() {
  return (
    <Tabs screenOptions={tabBarChrome(lightTheme)}>
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="hidden" options={hiddenTabOptions} />
    </Tabs>
  );
}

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
    expect(screen.getAllByLabelText(/, tab, /)).toHaveLength(1);
    expect(screen.queryAllByLabelText(/hidden/i)).toHaveLength(0);
    await act(() => router.push('/hidden'));
    expect(screen.getByText('hidden screen')).toBeTruthy();
  });
});
