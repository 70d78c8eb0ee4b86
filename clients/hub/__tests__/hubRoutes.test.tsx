// The clients stack's route files: a client's id opens the hub, and "invite" stays the invite
// screen. Every read answers an empty list; only which screen draws matters here.
import { screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { emptyTestCaches } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { i18n } from '@/foundation/i18n';
import { headerTitleText } from '@/foundation/views';

// A new Response is built for each call because a body can be read only once; a shared one would
// fail on the second read.
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch(
      async () =>
        new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    ),
);

afterAll(emptyTestCaches);

type RouteScreen = () => ReactElement | null;
/**
 * Repeated requires of one path answer the same module, so the tests can compare a route's default
 * export with its screen by identity.
 */
const route = (file: string) => require(`@/routes/(coach)/clients/${file}`).default as RouteScreen;

function show(url: string) {
  // Both '[clientId]' and 'invite' match the address '/clients/invite'. They have to be registered
  // together for the tests to show that the fixed name wins over the parameter.
  return renderRoutes(
    {
      '(coach)/clients/_layout': route('_layout'),
      '(coach)/clients/[clientId]': route('[clientId]'),
      '(coach)/clients/invite': route('invite'),
    },
    url,
  );
}

const title = () => screen.getByTestId('app-header-title').props.children as string;

it('serves a client id under "/(coach)/clients/" with the client hub', () => {
  const { ClientHubScreen } = require('../ClientHubScreen');
  expect(route('[clientId]')).toBe(ClientHubScreen);
  const view = show('/(coach)/clients/0b9f4f43-6a3e-4bd4-9d49-6c1f0b1a2c3d');
  // The '(coach)' group organises the route files but is no part of the public path, so it drops
  // out here.
  expect(view.getPathname()).toBe('/clients/0b9f4f43-6a3e-4bd4-9d49-6c1f0b1a2c3d');
  // The name is empty because the mocked backend answers no rows, hence no client to take a name
  // from.
  expect(title()).toBe(headerTitleText(i18n.t('coach.progressTitle', { name: '' }), 'en'));
});

it('still serves "/(coach)/clients/invite" with the invite screen', () => {
  expect(route('invite')).toBe(require('../../InviteClientScreen').default);
  const view = show('/(coach)/clients/invite');
  expect(view.getPathname()).toBe('/clients/invite');
  expect(title()).toBe(headerTitleText(i18n.t('coach.inviteTitle'), 'en'));
});
