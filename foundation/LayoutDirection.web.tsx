import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Props = { rtl: boolean; children: ReactNode };

// The browser's view layer swaps left and right in its styles (positions, margins, paddings,
// corners, text alignment) only below an element that names its direction, as a phone does for
// the whole app under a right-to-left layout. The kit places its field labels, switch thumbs and
// button icons by those styles, so the whole app sits below one such element.
const DirectedView = View as unknown as (props: ViewProps & { dir: 'rtl' | 'ltr' }) => ReactNode;

export function LayoutDirection({ rtl, children }: Props) {
  return (
    <DirectedView dir={rtl ? 'rtl' : 'ltr'} style={styles.fill}>
      {children}
    </DirectedView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
