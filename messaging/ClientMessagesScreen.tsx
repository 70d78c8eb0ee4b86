/*
 * Shows a client's message threads under a banner about their package. `ScreenScaffold` is given
 * the thread query and supplies the refresh control that the list uses, and a thread without
 * messages reads as the coach's name.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { PackageBanner } from '@/billing/PackageBanner';
import { useMyClientPackages } from '@/billing/packages';
import { ScreenScaffold, SettingsAction } from '@/foundation/views';

import { ThreadList } from './ThreadList';
import { useThreads } from './threads';

export default function ClientMessagesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const threads = useThreads();
  // Kept out of the scaffold's `queries`: if this read fails or is slow, the banner is absent and
  // the threads still show.
  const packages = useMyClientPackages();

  // Drawn only from a read that answered: a failed one must not pass for "no package".
  const banner = packages.isSuccess ? (
    <PackageBanner
      subscription={packages.data[0] ?? null}
      onPress={() => router.push('/(client)/package')}
    />
  ) : null;

  return (
    <ScreenScaffold
      title={t('messages.title')}
      actions={<SettingsAction testID="messages-open-settings" />}
      queries={[threads]}
    >
      {({ refreshControl }) => (
        <ThreadList
          threads={threads.data ?? []}
          banner={banner}
          emptyBody={t('messages.emptyBodyClient')}
          noMessagesText={(thread) =>
            t('client.coachLabel', { name: thread.other?.full_name ?? '' })
          }
          refreshControl={refreshControl}
        />
      )}
    </ScreenScaffold>
  );
}
