import { routeTable } from '@/foundation/routeTable';

import Index from '../RootRoute';
import SetupScreen from '../SetupScreen';
import SignInScreen from '../SignInScreen';

describe('the routes of this subsystem', () => {
  it.each([
    ['./index', Index],
    ['./(auth)/sign-in', SignInScreen],
    ['./(auth)/setup', SetupScreen],
  ])('%s serves its screen', (key, screen) => {
    expect(routeTable.keys()).toContain(key);
    expect(routeTable(key)?.default).toBe(screen);
  });
});
