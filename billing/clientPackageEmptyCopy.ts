// What a client's empty routines or meals list says: a missing, pending or lapsed package
// explains the emptiness better than the list itself.
import type { TFunction } from 'i18next';

import type { AccessState } from '@/foundation/access';
import { isolate } from '@/foundation/i18n/isolate';

export type EmptyStateCopy = {
  icon: string;
  title: string;
  body: string;
  showConnect: boolean;
  showMessage: boolean;
};

/**
 * The access state decides first; kind counts only in the default branch, where anything but
 * 'meals' gets the routines wording.
 */
export function clientPackageEmptyCopy(
  state: AccessState,
  t: TFunction,
  kind: string,
  options: { coachName?: string | null } = {},
): EmptyStateCopy {
  // An empty name becomes null just like a missing one, so the with-coach sentence is never filled
  // with a blank.
  const coachName = options.coachName || null;
  const hasCoach = coachName !== null;
  switch (state) {
    // Both the wording and the message button depend on the coach here, since the with-coach body
    // has the name in it.
    case 'pending':
      return hasCoach
        ? {
            icon: 'clock-outline',
            title: t('client.waitingForPackageTitle'),
            body: t('client.packagePendingBodyWithCoach', { coachName: isolate(coachName) }),
            showConnect: false,
            showMessage: true,
          }
        : {
            icon: 'clock-outline',
            title: t('client.packagePendingTitle'),
            body: t('client.packagePendingBody'),
            showConnect: false,
            showMessage: false,
          };
    // The text is the same with or without a coach; only the message button needs one, as in the
    // blocked case.
    case 'grace':
      return {
        icon: 'calendar-alert',
        title: t('client.packageGraceTitle'),
        body: t('client.packageGraceBody'),
        showConnect: false,
        showMessage: hasCoach,
      };
    case 'blocked':
      return {
        icon: 'lock-outline',
        title: t('client.packageBlockedTitle'),
        body: t('client.packageBlockedBody'),
        showConnect: false,
        showMessage: hasCoach,
      };
    // Takes every state not named above. It is the only branch that offers to connect, and it does
    // so even when a coach name was passed.
    default:
      return kind === 'meals'
        ? {
            icon: 'food-apple-outline',
            title: t('client.mealsEmpty'),
            body: t('client.mealsEmptyBody'),
            showConnect: true,
            showMessage: false,
          }
        : {
            icon: 'clipboard-clock-outline',
            title: t('client.routinesEmpty'),
            body: t('client.routinesEmptyBody'),
            showConnect: true,
            showMessage: false,
          };
  }
}
