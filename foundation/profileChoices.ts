// The language and calendar choices of the settings pages, saved to the signed-in user's profile.
import { showAlert } from './alert';
import { changeAppLanguage, i18n } from './i18n';
import { useUpdateProfile } from './profile';
import { useSessionStore } from './session';

/**
 * Saves the profile's language and calendar. The texts switch to the language at once, and back
 * when its save fails. `report` hears `null` as a save starts and the text key of a failure.
 */
export function useProfileChoices(report: (errorKey: string | null) => void) {
  const profileUpdate = useUpdateProfile();
  const saved = useSessionStore((state) => state.profile?.preferred_language) || 'en';

  const setLanguage = async (code: string) => {
    report(null);
    const { needsRestart } = changeAppLanguage(code);
    try {
      await profileUpdate.mutateAsync({ preferred_language: code });
    } catch {
      changeAppLanguage(saved);
      report('settings.saveFailed');
      return;
    }
    if (needsRestart) showAlert(i18n.t('settings.restartTitle'), i18n.t('settings.restartBody'));
  };

  const setCalendar = async (value: string) => {
    report(null);
    try {
      await profileUpdate.mutateAsync({ calendar_pref: value });
    } catch {
      report('settings.saveFailed');
    }
  };

  return { setLanguage, setCalendar };
}
