// The client hub's one snackbar, which every action of the hub reports through.
import { useEffect, useMemo, useState } from 'react';

export type HubSnackbar = { show: (text: string) => void };

export const HUB_SNACKBAR_MS = 4_000;

// A new object for every showing, so the same text shown again starts its time afresh.
type Shown = { text: string };

/**
 * The latest text shows for its full time, even when it replaces one still showing (the kit's
 * own timer would only start when the bar appears), and dismissing it clears it.
 */
export function useHubSnackbar() {
  const [shown, setShown] = useState<Shown | null>(null);
  // The text stays while the bar fades out after it has been cleared.
  const [lastText, setLastText] = useState('');

  const snackbar = useMemo<HubSnackbar>(
    () => ({
      show: (text: string) => {
        setShown({ text });
        setLastText(text);
      },
    }),
    [],
  );

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), HUB_SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return { snackbar, visible: shown !== null, text: lastText, dismiss: () => setShown(null) };
}
