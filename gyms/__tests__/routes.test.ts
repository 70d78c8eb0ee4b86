/*
 * Checks that the gym screens are declared as hidden routes in both role areas. The route table's
 * keys go through declaredRoutes, and a missing name fails too, because find then gives undefined.
 */
import { CLIENT_TAB_ROUTES } from '@/accounts/ClientTabs';
import { COACH_TAB_ROUTES } from '@/accounts/CoachTabs';
import { declaredRoutes } from '@/accounts/roleTabs';
import { routeTable } from '@/foundation/routeTable';

describe('the gym routes', () => {
  it.each([
    ['coach', COACH_TAB_ROUTES, ['gym', 'access-passes', 'check-in', 'classes']],
    ['client', CLIENT_TAB_ROUTES, ['access-pass', 'classes']],
  ] as const)('are declared as non-tab routes of the %s area', (_, routes, names) => {
    const declared = declaredRoutes(routes, routeTable.keys());
    for (const name of names) {
      expect(declared.find((route) => route.name === name)).toMatchObject({ hidden: true });
    }
  });
});
