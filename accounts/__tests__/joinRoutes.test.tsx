/*
 * Ties the join links to the screens that answer them. The first table loads each route through
 * the route table and compares its default export with the imported screen by identity. The second
 * renders the table's own join entries in a test router with nobody signed in, and checks that the
 * link ends on the sign-in screen with its code or handle carried along as a search parameter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { loadRouteModule } from '@/foundation/onDemandRoute';
import { routeTable } from '@/foundation/routeTable';

import ClientConnectScreen from '../ClientConnectScreen';
import ClientTabs from '../ClientTabs';
import CoachTabs from '../CoachTabs';
import JoinScreen from '../JoinScreen';
import { queryWrapper, signIn } from './support/joinBackend';

describe('the join routes', () => {
  it.each([
    ['./join', JoinScreen],
    ['./join/[...segment]', JoinScreen],
    ['./(client)/_layout', ClientTabs],
    ['./(client)/connect', ClientConnectScreen],
    ['./(coach)/_layout', CoachTabs],
  ])('%s is in the route table with its screen', async (key, component) => {
    expect(routeTable.keys()).toContain(key);
    expect((await loadRouteModule(routeTable(key)!)).default).toBe(component);
  });

  it.each([
    ['/join?code=QRST2345', { invite: 'QRST2345' }],
    ['/join/@anna', { joinSlug: 'anna' }],
  ])('%s is served by the join screen', async (url, params) => {
    await AsyncStorage.clear();
    signIn('signed out');
    const { Wrapper } = queryWrapper();
    const view = renderRouter(
      {
        join: routeTable('./join')?.default as () => null,
        'join/[...segment]': routeTable('./join/[...segment]')?.default as () => null,
        '(auth)/sign-in': () => <Text>sign-in screen</Text>,
      },
      { initialUrl: url, wrapper: Wrapper },
    );
    await waitFor(() => expect(screen.getByText('sign-in screen')).toBeTruthy());
    // Read only after the wait above: before the redirect the parameters would still be the link's
    // own, such as code instead of invite.
    expect(view.getSearchParams()).toEqual(params);
  });
});
