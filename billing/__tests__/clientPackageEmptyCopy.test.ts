/*
 * Pins the icon, texts and two flags of the empty state for combinations of access state, kind and
 * coach name. The access state decides first: pending, grace and blocked give the same copy for
 * either kind, while none and active fall through to copy chosen by kind. A coach name matters
 * only in the first three states, where it turns showMessage on.
 */
import type { AccessState } from '@/foundation/access';
import { i18n } from '@/foundation/i18n';

import { clientPackageEmptyCopy, type EmptyStateCopy } from '../clientPackageEmptyCopy';

const t = i18n.getFixedT('en');

const ROUTINES_EMPTY = {
  icon: 'clipboard-clock-outline',
  title: 'Nothing assigned yet',
  body: 'When your coach assigns a routine, it shows up here.',
  showConnect: true,
  showMessage: false,
};
const MEALS_EMPTY = {
  icon: 'food-apple-outline',
  title: 'No meal plan yet',
  body: 'When your coach assigns a meal plan, it shows up here.',
  showConnect: true,
  showMessage: false,
};
/**
 * showMessage is left out here and in BLOCKED because it follows the coach name; the rows add it.
 */
const GRACE = {
  icon: 'calendar-alert',
  title: 'Renewal grace period',
  body: 'Your package ended but access continues briefly. Ask your coach to renew soon.',
  showConnect: false,
};
const BLOCKED = {
  icon: 'lock-outline',
  title: 'Package inactive',
  body: 'Your coaching package is paused or expired. Contact your coach to renew access.',
  showConnect: false,
};
const PENDING_ALONE = {
  icon: 'clock-outline',
  title: 'Waiting for activation',
  body: 'You’re connected. Your coach will activate your package after payment, then routines and meals appear here.',
  showConnect: false,
  showMessage: false,
};

describe('clientPackageEmptyCopy', () => {
  it.each<[AccessState, string, string | undefined, EmptyStateCopy]>([
    [
      'pending',
      'routines',
      'Sara',
      {
        icon: 'clock-outline',
        title: 'Waiting for your coach',
        body: "You're connected to \u2068Sara\u2069. They'll activate your package after payment, then routines and meals appear here.",
        showConnect: false,
        showMessage: true,
      },
    ],
    ['pending', 'meals', undefined, PENDING_ALONE],
    ['pending', 'routines', '', PENDING_ALONE],
    ['grace', 'routines', 'Sara', { ...GRACE, showMessage: true }],
    ['grace', 'meals', '', { ...GRACE, showMessage: false }],
    ['blocked', 'meals', 'Sara', { ...BLOCKED, showMessage: true }],
    ['blocked', 'routines', undefined, { ...BLOCKED, showMessage: false }],
    ['none', 'meals', 'Sara', MEALS_EMPTY],
    ['active', 'meals', undefined, MEALS_EMPTY],
    ['none', 'routines', undefined, ROUTINES_EMPTY],
    ['active', 'routines', 'Sara', ROUTINES_EMPTY],
    ['active', 'anything else', undefined, ROUTINES_EMPTY],
  ])('%s, kind %s, coach %p', (state, kind, coachName, expected) => {
    expect(clientPackageEmptyCopy(state, t, kind, { coachName })).toEqual(expected);
  });

  it('speaks the language of the translator it is given', () => {
    const copy = clientPackageEmptyCopy('active', i18n.getFixedT('fa'), 'routines');
    expect(copy.title).not.toBe(ROUTINES_EMPTY.title);
    // One letter from the Arabic block is enough; a title that is merely different could still be
    // untranslated text.
    expect(copy.title).toMatch(/[\u0600-\u06ff]/);
  });
});
