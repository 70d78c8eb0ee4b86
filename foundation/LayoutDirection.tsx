import type { ReactNode } from 'react';

type Props = { rtl: boolean; children: ReactNode };

/** On a phone the platform turns the whole layout by itself (see i18n/direction.ts). */
export function LayoutDirection({ children }: Props) {
  return children;
}
