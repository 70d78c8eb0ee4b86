// The language the client's training screens show routine content in: the profile's, not the
// interface's, so a coach's Persian titles reach a client who reads the app in English.
import { useSessionStore } from '@/foundation/session';

export function useContentLanguage(): string {
  return useSessionStore((state) => state.profile?.preferred_language) || 'en';
}

/** The Persian variant when the content language is Persian and the variant is not empty. */
export function pickFa<T extends string | null | undefined>(
  base: T,
  fa: string | null | undefined,
  language: string,
): T | string {
  return language === 'fa' && fa ? fa : base;
}
