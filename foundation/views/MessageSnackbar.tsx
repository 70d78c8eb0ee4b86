import { Snackbar } from 'react-native-paper';

export const MESSAGE_SNACKBAR_MS = 4000;

export type MessageSnackbarProps = {
  /** The text shown; nothing hides the bar unless `visible` says otherwise. */
  message: string | null;
  /**
   * Shows the bar apart from the text, for a screen whose text stays put (a fixed note, or the
   * last text kept while the bar fades out).
   */
  visible?: boolean;
  onDismiss: () => void;
  duration?: number;
  testID?: string;
};

/** A passing note at the foot of a screen, shown while the screen holds a message for it. */
export function MessageSnackbar({
  message,
  visible = message !== null,
  onDismiss,
  duration = MESSAGE_SNACKBAR_MS,
  testID,
}: MessageSnackbarProps) {
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} duration={duration} testID={testID}>
      {message ?? ''}
    </Snackbar>
  );
}
