/*
 * Ties route keys to screens: each key must be in the route table and load the very component
 * imported here. The coach screens that open above the tabs must also be declared as hidden routes
 * of their area.
 */
import { loadRouteModule } from '@/foundation/onDemandRoute';
import { routeTable } from '@/foundation/routeTable';

import BrandingScreen from '../BrandingScreen';
import CoachOnboardingScreen from '../CoachOnboardingScreen';
import CoachProfileScreen from '../CoachProfileScreen';
import { COACH_TAB_ROUTES } from '../CoachTabs';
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
    ['./(coach)/profile', CoachProfileScreen],
    ['./(coach)/branding', BrandingScreen],
    ['./(coach)/onboarding', CoachOnboardingScreen],
  ])('%s serves its screen', async (key, screen) => {
    expect(routeTable.keys()).toContain(key);
    // `toBe` compares identity, so a wrapper or a second copy of the screen would fail. The key is
    // checked first, so an unlisted route fails there and not in the load.
    expect((await loadRouteModule(routeTable(key)!)).default).toBe(screen);
  });
});

describe('the coach screens opened on top of the tabs', () => {
  it.each(['profile', 'branding', 'onboarding'])(
    '%s is a route of the coach area without a tab',
    (name) => {
      // `objectContaining` leaves a route free to carry further options; only its name, file and
      // hidden flag are fixed.
      expect(COACH_TAB_ROUTES).toContainEqual(
        expect.objectContaining({ name, file: `./(coach)/${name}`, hidden: true }),
      );
    },
  );
});
