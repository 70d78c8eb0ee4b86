// Whether the coach closed the setup-checklist banner on this device; kept across accounts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

export const CHECKLIST_BANNER_DISMISSED_KEY = 'larkspur.checklist_banner_dismissed';

/** Hidden until the stored flag has been read, so a closed banner never flashes up. */
export function useChecklistBannerHidden(): { hidden: boolean; dismissChecklist: () => void } {
  const [hidden, setHidden] = useState(true);

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(CHECKLIST_BANNER_DISMISSED_KEY)
      .then((value) => {
        if (live) setHidden(value === '1');
      })
      .catch(() => {
        if (live) setHidden(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const dismissChecklist = useCallback(() => {
    setHidden(true);
    AsyncStorage.setItem(CHECKLIST_BANNER_DISMISSED_KEY, '1').catch(() => undefined);
  }, []);

  return { hidden, dismissChecklist };
}
