import { loadRouteModule } from '@/foundation/onDemandRoute';
import { routeTable } from '@/foundation/routeTable';

import ResetPasswordScreen from '../ResetPasswordScreen';
import Index from '../RootRoute';
import SetupScreen from '../SetupScreen';
import SignInScreen from '../SignInScreen';
import SignUpScreen from '../SignUpScreen';

describe('the routes of this subsystem', () => {
  it.each([
    ['./index', Index],
    ['./(auth)/sign-in', SignInScreen],
    ['./(auth)/setup', SetupScreen],
    ['./(auth)/sign-up', SignUpScreen],
    ['./(auth)/reset-password', ResetPasswordScreen],
  ])('%s serves its screen', async (key, screen) => {
    expect(routeTable.keys()).toContain(key);
    expect((await loadRouteModule(routeTable(key)!)).default).toBe(screen);
  });
});
