// Dates on the pass screens follow the profile, not the text language.
import { formatDate } from '@/foundation/dates';
import { useSessionStore } from '@/foundation/session';

export function useProfileDateFormat(): (stamp: string) => string {
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';
  const language = useSessionStore((state) => state.profile?.preferred_language) || 'en';
  return (stamp) => formatDate(new Date(stamp), calendar, language);
}
