/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { palette } from '@/foundation/theme';
import { ThemedApp } from '@/foundation/ThemedApp';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';

import { randomCode, useRedeemInviteCode } from '../connections';
import {
  appBackendForFile,
  brand,
  connect,
  eventually,
  makePerson,
  signInApp,
} from './support/people';

// Hoisted above the imports, so the shared mock is fetched inside the factory and not through an
// imported name.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

// The themed app's navigator shows the one screen of this test; the router itself is not what
// is tested here, and its test renderer holds asynchronous tests open.
let mockScreen: () => React.ReactElement = () => <></>;
// Stack calls mockScreen at render time. Passing the function itself would fix the empty
// placeholder, because the test assigns the real screen only later.
jest.mock('expo-router', () => ({ Stack: () => mockScreen() }));

/**
 * Held outside the component so the test can set it after rendering; the press handler reads the
 * current value.
 */
let code = '';
/**
 * A minimal screen: it prints the primary colour that reaches it through the theme and offers a
 * button for the redeem mutation.
 */
function Home() {
  const { colors } = useTheme();
  const redeem = useRedeemInviteCode();
  return (
    <>
      <Text testID="primary">{colors.primary}</Text>
      <Pressable testID="redeem" onPress={() => redeem.mutate(code)} />
    </>
  );
}

describe("a client's app", () => {
  it("wears the coach's colours, and the new coach's after redeeming another coach's code", async () => {
    const first = await makePerson(world, 'coach');
    const second = await makePerson(world, 'coach');
    await brand(first, '#C63D3D');
    // The short form is deliberate input: "#0A7" has to arrive in the theme as "#00aa77", each
    // digit doubled and in lower case.
    await brand(second, '#0A7', '#fff');
    const client = await makePerson(world, 'client');
    await connect(first, client);
    await signInApp(world, client);

    mockScreen = () => <Home />;
    const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={cache}>
        <ThemedApp scheme="light" useAntonHeadings={false} />
      </QueryClientProvider>,
    );
    const primary = () => screen.getByTestId('primary').props.children;
    // Until the brand has been read, the app wears the default colour.
    expect(primary()).toBe(palette.amber500);
    await eventually(() => expect(primary()).toBe('#c63d3d'));

    code = randomCode();
    // Inserted through the second coach's own client. The code allows one use and expires after
    // 86,400,000 ms, which is 24 hours.
    await second.client
      .from('invite_codes')
      .insert({
        code,
        coach_id: second.id,
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
        max_uses: 1,
      })
      .throwOnError();
    fireEvent.press(screen.getByTestId('redeem'));
    // Nothing is rendered again by the test, so redeeming itself has to make the mounted app read
    // the brand of the new coach.
    await eventually(() => expect(primary()).toBe('#00aa77'));
  });
});
