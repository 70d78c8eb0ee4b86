import type { CalendarPref } from '@/foundation/dates';
import type { LanguageCode } from '@/foundation/i18n';

import type { HubSnackbar } from './hubSnackbar';

export type HubMoneySectionsProps = {
  clientId: string;
  relationshipId: string | null;
  clientName: string | null;
  calendar: CalendarPref;
  language: LanguageCode;
  snackbar: HubSnackbar;
  activate: boolean;
};

// The package card, the payments ledger, the package requests and the invoices come here.
export function HubMoneySections(_: HubMoneySectionsProps) {
  return null;
}
