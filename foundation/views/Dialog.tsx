// The app's dialog: the kit's dialog held to one width rule, so every dialog fits a phone and
// keeps a readable line length on a wide screen. Its parts are the kit's (`Dialog.Title`, …).
import type { ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog as KitDialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The widest a dialog grows, on a tablet or a desktop browser. */
export const DIALOG_MAX_WIDTH = 560;
// The kit keeps this much room at each side of a dialog, more where a notch or a rounded corner
// takes room; a set width must leave it or the dialog runs past the screen's edge.
const KIT_SIDE_MARGIN = 26;

/** The width of a dialog on a window this wide, with these safe-area insets at its sides. */
export function dialogWidth(windowWidth: number, insets: { left: number; right: number }): number {
  const side = Math.max(insets.left, insets.right, KIT_SIDE_MARGIN);
  return Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * side);
}

export type DialogProps = ComponentProps<typeof KitDialog>;

function AppDialog({ style, ...props }: DialogProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <KitDialog {...props} style={[styles.centred, { width: dialogWidth(width, insets) }, style]} />
  );
}

export const Dialog = Object.assign(AppDialog, {
  Title: KitDialog.Title,
  Content: KitDialog.Content,
  Actions: KitDialog.Actions,
  ScrollArea: KitDialog.ScrollArea,
  Icon: KitDialog.Icon,
});

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
});
