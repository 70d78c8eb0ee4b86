/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// The week a check-in names, on the hub under device zones west and east of UTC. Jest cannot
// change its own zone, so this file runs itself again in a child jest under each zone.
import { screen, within } from 'expo-router/testing-library';

import { appBackendForFile, eventually, signInApp } from '@/accounts/__tests__/support/people';
import { rerunInZone } from '@/foundation/__tests__/support/zoneRuns';

import { coachWithClients } from '../../__tests__/support/world';
import { checkIns, showHub } from './support/hub';

const ZONES = [
  // UTC−10: midnight UTC of 2 March is still 1 March there.
  { zone: 'Pacific/Honolulu', offsetMinutes: 600 },
  // UTC+3:30.
  { zone: 'Asia/Tehran', offsetMinutes: -210 },
] as const;

const NAMED = [
  ['gregorian', 'en', '2 March 2026'],
  ['jalali', 'en', '11 Esfand 1404'],
  ['jalali', 'fa', '۱۱ اسفند ۱۴۰۴'],
] as const;

const childZone = process.env.HUB_ZONE;

// At the top: a mock inside the child's branch would come after the imports that use the client.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);

if (!childZone) {
  describe('the check-in of the week starting 2026-03-02', () => {
    it.each(ZONES.map(({ zone }) => zone))(
      'reads 2 March 2026 under %s',
      (zone) => rerunInZone(__filename, zone, 'HUB_ZONE', 'the hub test'),
      180_000,
    );
  });
} else {
  const { offsetMinutes } = ZONES.find(({ zone }) => zone === childZone)!;
  const mockWorld = appBackendForFile();

  describe(`under ${childZone}`, () => {
    it('runs in that zone', () => {
      expect(new Date(2026, 2, 2).getTimezoneOffset()).toBe(offsetMinutes);
    });

    it.each(NAMED)(
      'names the week in the %s calendar in "%s" as %s',
      async (calendar, lang, text) => {
        const { coach, clients } = await coachWithClients(mockWorld, ['Ana']);
        const [id] = await checkIns(clients[0], [{ week_start: '2026-03-02' }]);
        await signInApp(mockWorld, coach, {
          ...coach.profile,
          calendar_pref: calendar,
          preferred_language: lang,
        });
        showHub(clients[0].id);
        await eventually(() =>
          expect(within(screen.getByTestId(`hub-check-in-${id}`)).getByText(text)).toBeTruthy(),
        );
      },
    );
  });
}
