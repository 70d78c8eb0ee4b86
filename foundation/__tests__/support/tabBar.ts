import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The style the navigator ends up giving the shown tab bar: its own defaults overlaid with ours. */
export function drawnTabBarStyle(): Record<string, number | string | undefined> {
  const [list] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'tablist',
  );
  // The bar is the first drawn view around the list of tabs.
  let bar = list?.parent;
  while (bar && typeof bar.type !== 'string') bar = bar.parent;
  if (!bar) throw new Error('no tab bar is drawn');
  return StyleSheet.flatten(bar.props.style);
}
