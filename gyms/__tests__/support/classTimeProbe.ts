// Run in a child process under a chosen TZ: prints what the class-time helpers answer there.
import type { GymClass } from '@/gyms/classData';
import { classInputFrom, editClassForm, newClassForm } from '@/gyms/classForm';
import { parseLocalInputText, toLocalInputText } from '@/gyms/localTime';

/**
 * Null stands for refused text, which JSON can carry to the parent.
 */
const iso = (text: string) => parseLocalInputText(text)?.toISOString() ?? null;

/**
 * In Berlin the second and third are 01:59 and 03:00 local time, either side of the spring jump.
 * All fall on whole minutes, because the local text holds no seconds.
 */
const instants = [
  '2026-01-15T08:00:00.000Z',
  '2026-03-29T00:59:00.000Z',
  '2026-03-29T01:00:00.000Z',
  '2026-07-01T21:45:00.000Z',
  '2026-12-31T23:59:00.000Z',
];

const stored: GymClass = {
  id: 'k',
  gym_id: null,
  coach_id: 'c',
  title: 'Spin',
  title_fa: null,
  starts_at: '2026-05-01T07:30:45.123+00:00',
  ends_at: '2026-05-01T08:30:00+00:00',
  capacity: 12,
  location: null,
};
const unchanged = classInputFrom(editClassForm(stored), stored);

/**
 * Months count from zero, so 4 is May.
 */
const halfPastNine = new Date(2026, 4, 1, 9, 30).getTime();
// The night of 28 to 29 March 2026 holds Europe's spring change.
const beforeSpring = new Date(2026, 2, 28, 9, 30).getTime();
const created = newClassForm(halfPastNine);
/**
 * In Berlin 24 hours after 09:30 on 28 March is 10:30 on the 29th.
 */
const acrossChange = newClassForm(beforeSpring);

process.stdout.write(
  JSON.stringify({
    offsetMinutes: new Date('2026-07-01T00:00:00.000Z').getTimezoneOffset(),
    roundTrips: instants.map((instant) => iso(toLocalInputText(new Date(instant)))),
    instants,
    refused: ['2026-02-30T10:00', '2026-5-1T9:30', '2026-05-01 09:30', '', 'soon'].map(iso),
    springGap: iso('2026-03-29T02:30'),
    ascii: iso('2026-05-01T09:30'),
    persian: iso(' ۲۰۲۶-۰۵-۰۱T۰۹:۳۰ '),
    arabicIndic: iso('٢٠٢٦-٠٥-٠١T٠٩:٣٠'),
    created: { startsAt: created.startsAt, endsAt: created.endsAt, capacity: created.capacity },
    acrossChange: {
      startsAt: acrossChange.startsAt,
      msLater: (parseLocalInputText(acrossChange.startsAt)?.getTime() ?? 0) - beforeSpring,
    },
    unchanged: { startsAt: unchanged?.startsAt, endsAt: unchanged?.endsAt },
  }),
);
