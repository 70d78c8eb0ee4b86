import { Snackbar } from 'react-native-paper';

export const MESSAGE_SNACKBAR_MS = 4000;

export type MessageSnackbarProps = {
  /** The text shown; nothing hides the bar. */
  message: string | null;
  onDismiss: () => void;
  duration?: number;
  testID?: string;
};

/** A passing note at the foot of a screen, shown while the screen holds a message for it. */
export function MessageSnackbar({
  message,
  onDismiss,
  duration = MESSAGE_SNACKBAR_MS,
  testID,
}: MessageSnackbarProps) {
  return (
    <Snackbar visible={message !== null} onDismiss={onDismiss} duration={duration} testID={testID}>
      {message ?? ''}
    </Snackbar>
  );
}
