// The floating "plus" button of the gym screens. It sits at the end of a row laid across the
// bottom, so it follows the layout direction on the web as well, where only the document's
// direction flips.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Spacing } from '@/foundation/theme';

/** The room a scrolling list leaves below its last row, so that the button covers none of it. */
export const FLOATING_BUTTON_ROOM = 96;

export function FloatingButton(props: Omit<ComponentProps<typeof FAB>, 'icon'>) {
  return (
    <View style={styles.row} pointerEvents="box-none">
      <FAB icon="plus" {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
