// The rows that lead from one console page to another.
import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '@/foundation/theme';
import { NavRow } from '@/foundation/views';

/**
 * Texts are catalog keys, so a list can be a module constant and still follow a language switch.
 */
export type AdminShortcut = {
  titleKey: string;
  bodyKey: string;
  icon: string;
  route: Href;
  testID: string;
};

/**
 * Keys the rows by `testID`, which therefore has to be unique within one list. An empty list
 * renders an empty container.
 */
export function AdminShortcuts({ shortcuts }: { shortcuts: readonly AdminShortcut[] }) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <View style={styles.rows}>
      {shortcuts.map((shortcut) => (
        <NavRow
          key={shortcut.testID}
          title={t(shortcut.titleKey)}
          body={t(shortcut.bodyKey)}
          icon={shortcut.icon}
          onPress={() => router.push(shortcut.route)}
          testID={shortcut.testID}
        />
      ))}
    </View>
  );
}

/**
 * The gap separates neighbouring rows only, with no space before the first or after the last.
 */
const styles = StyleSheet.create({
  rows: { gap: Spacing.sm },
});
