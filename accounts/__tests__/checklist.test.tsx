/*
 * Checks how a coach's onboarding flags become a progress count, a fixed list of steps and the
 * screen that shows them. The first tests call the pure functions with complete, partial and odd
 * flags. The screen tests go through show, which signs in a fake coach and seeds the query cache
 * under that coach's key, so the screen finds its flags without a backend. Stub routes print their
 * pathname to reveal where a pressed step leads.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useSessionStore } from '@/foundation/session';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import { CHECKLIST_ORDER, checklistItems, checklistProgress } from '../checklist';
import CoachOnboardingScreen from '../CoachOnboardingScreen';
import { connectionKeys, type ChecklistFlags } from '../connections';

/**
 * Built from the order list, so it covers the same keys as the checklist.
 */
const ALL_DONE = Object.fromEntries(CHECKLIST_ORDER.map((key) => [key, true]));

describe('checklistProgress and checklistItems', () => {
  // Flags are counted by truth and by known key. With { profile: true, seventh: true } the result
  // is 1 of 6: the extra key adds nothing and the missing ones count as not done. Null flags
  // behave like a list with nothing done.
  it.each<[string, ChecklistFlags | null, number, boolean[]]>([
    ['no flags', null, 0, [false, false, false, false, false, false]],
    ['all true', ALL_DONE, 6, [true, true, true, true, true, true]],
    [
      'profile and slug only',
      { profile: true, slug: true, plan: false, client: false, routine: false, activated: false },
      2,
      [true, true, false, false, false, false],
    ],
    [
      'values that count by their truth',
      { profile: 1, slug: 'x', plan: 0, client: false, routine: '', activated: null },
      2,
      [true, true, false, false, false, false],
    ],
    [
      'an extra key and missing ones',
      { profile: true, seventh: true },
      1,
      [true, false, false, false, false, false],
    ],
  ])('%s', (_, flags, done, rows) => {
    expect(checklistProgress(flags)).toEqual({ done, total: 6, complete: done === 6 });
    const items = checklistItems((key) => `<${key}>`, flags);
    expect(items.map((item) => item.key)).toEqual([...CHECKLIST_ORDER]);
    expect(items.map((item) => item.done)).toEqual(rows);
    expect(items[0].label).toBe('<coach.checklistItemProfile>');
  });

  it('opens the profile for two steps and the client list for two', () => {
    // String serves as a translator that returns the key unchanged. Null flags are enough, because
    // the routes do not depend on progress.
    const routes = Object.fromEntries(checklistItems(String, null).map((i) => [i.key, i.route]));
    expect(routes).toEqual({
      profile: '/(coach)/profile',
      slug: '/(coach)/profile',
      plan: '/(coach)/billing',
      client: '/(coach)/clients',
      routine: '/(coach)/routines',
      activated: '/(coach)/clients',
    });
  });
});

/**
 * Stands in for the pages behind the steps; the printed path tells which of them was opened.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

function show(flags: ChecklistFlags | null) {
  // Only the user id matters here, so the cast stands in for a full session. The id has to equal
  // the one in the cache key below, or the screen would look under another key and miss the flags.
  useSessionStore.setState({ session: { user: { id: 'coach-1' } } as never });
  // With an infinite stale time the seeded flags count as fresh, so mounting the screen does not
  // start a fetch that could replace them.
  const cache = testQueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
  // Null is a valid cached value and means "no flags"; undefined would leave the query without
  // data.
  cache.setQueryData(connectionKeys.coachChecklist('coach-1'), flags);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  return renderRouter(
    {
      '(coach)/onboarding': CoachOnboardingScreen,
      '(coach)/profile': Target,
      '(coach)/clients': Target,
    },
    { initialUrl: '/onboarding', wrapper },
  );
}

/**
 * Flattening merges nested style arrays into one object, so the check does not depend on how the
 * label's styles are composed.
 */
const struck = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`checklist-${key}-label`).props.style)
    .textDecorationLine === 'line-through';

afterAll(emptyTestCaches);

describe('CoachOnboardingScreen', () => {
  it('shows the progress and strikes through the steps done', () => {
    show({
      profile: true,
      slug: true,
      plan: false,
      client: false,
      routine: false,
      activated: false,
    });
    expect(screen.getByText('Finish these steps to start coaching clients.')).toBeTruthy();
    expect(screen.getByText('2/6 complete')).toBeTruthy();
    // Called in checklist order, so the array shows which steps are struck, not just how many.
    expect(CHECKLIST_ORDER.map(struck)).toEqual([true, true, false, false, false, false]);
    expect(
      StyleSheet.flatten(screen.getByTestId('checklist-profile-label').props.style).opacity,
    ).toBe(0.6);
    // Two done and four open icons make up the six steps, so no row is without an icon.
    expect(screen.getAllByTestId('icon:check-circle')).toHaveLength(2);
    expect(screen.getAllByTestId('icon:circle-outline')).toHaveLength(4);
  });

  it('says so when every step is done', () => {
    show(ALL_DONE);
    expect(screen.getByText('All set!')).toBeTruthy();
    expect(screen.getByText('6/6 complete')).toBeTruthy();
  });

  it.each([
    ['profile', '/profile'],
    ['slug', '/profile'],
    ['client', '/clients'],
    ['activated', '/clients'],
  ])('opens the %s step at %s on top of the list', (key, path) => {
    show(null);
    // Navigation updates state synchronously, and act applies it before the target is looked up.
    act(() => fireEvent.press(screen.getByTestId(`checklist-${key}`)));
    expect(screen.getByTestId('target').props.children).toBe(path);
    // Going back finds the checklist again, so the step was pushed on top and did not replace it.
    // The null flags account for "0/6".
    act(() => router.back());
    expect(screen.getByText('0/6 complete')).toBeTruthy();
  });
});
