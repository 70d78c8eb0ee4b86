import { routeTable } from '@/foundation/routeTable';

import BrandingScreen from '../BrandingScreen';
import CoachOnboardingScreen from '../CoachOnboardingScreen';
import CoachProfileScreen from '../CoachProfileScreen';
import Index from '../RootRoute';
import SetupScreen from '../SetupScreen';
import SignInScreen from '../SignInScreen';

describe('the routes of this subsystem', () => {
  it.each([
    ['./index', Index],
    ['./(auth)/sign-in', SignInScreen],
    ['./(auth)/setup', SetupScreen],
    ['./(coach)/profile', CoachProfileScreen],
    ['./(coach)/branding', BrandingScreen],
    ['./(coach)/onboarding', CoachOnboardingScreen],
  ])('%s serves its screen', (key, screen) => {
    expect(routeTable.keys()).toContain(key);
    expect(routeTable(key)?.default).toBe(screen);
  });
});
