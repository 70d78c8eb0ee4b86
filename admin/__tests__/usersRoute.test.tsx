/*
 * Mounts the real administration tab layout in an in-memory router with stub screens, to check the
 * tab order and that query parameters reach the users route. The session store is seeded before
 * each test, since the layout is rendered without a real sign-in.
 */
import type { Session } from '@supabase/supabase-js';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/foundation/i18n';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import AdminTabs from '../AdminTabs';

// The route files the layout finds.
jest.mock('@/foundation/routeTable', () => ({
  routeTable: { keys: () => ['./(admin)/index', './(admin)/users', './(admin)/money'] },
}));

/**
 * Prints the route's parameters as one JSON string, which the test reads back from the text's
 * children and parses.
 */
function Probe() {
  const params = useLocalSearchParams();
  return <Text testID="users-params">{JSON.stringify(params)}</Text>;
}

const wrapper = ({ children }: { children: React.ReactNode }) => <Providers>{children}</Providers>;

function showArea(initialUrl: string) {
  renderRouter(
    {
      '(admin)/_layout': AdminTabs,
      '(admin)/index': () => <Text>overview screen</Text>,
      '(admin)/users': Probe,
      '(admin)/money': () => <Text>money screen</Text>,
    },
    { initialUrl, wrapper },
  );
}

// The expected tab labels are English, hence the fixed language. The role is null, so only
// `is_platform_admin` marks this profile as an administrator.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  useSessionStore.setState({
    session: { user: { id: 'a1' } } as unknown as Session,
    profile: { id: 'a1', role: null, is_platform_admin: true } as unknown as Profile,
    ready: true,
    profileReady: true,
  });
});

describe('the People route', () => {
  it('is the second tab of the administration area', () => {
    showArea('/(admin)');
    const tabs = screen.getAllByLabelText(/, tab, /).map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual([
      expect.stringMatching(/^Today, tab/),
      expect.stringMatching(/^People, tab/),
      expect.stringMatching(/^Money, tab/),
    ]);
  });

  // The whole parameter object is compared, so an additional parameter fails as surely as a lost
  // one.
  it.each([
    ['/(admin)/users?activate=u1', { activate: 'u1' }],
    ['/(admin)/users?record=u2', { record: 'u2' }],
    ['/(admin)/users?status=pending', { status: 'pending' }],
    ['/(admin)/users?q=pat&activate=u3', { q: 'pat', activate: 'u3' }],
  ])('%s reaches the screen with its parameters', (url, params) => {
    showArea(url);
    expect(JSON.parse(String(screen.getByTestId('users-params').props.children))).toEqual(params);
  });
});
