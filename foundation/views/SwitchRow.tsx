import { StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';

import { Spacing, type AppTheme } from '@/foundation/theme';

export type SwitchRowProps = {
  label: string;
  /** A quieter line under the label saying what the switch changes. */
  help?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
};

/** A form's on/off choice: its label taking the row, the switch at the row's end. */
export function SwitchRow({ label, help, value, onValueChange, testID }: SwitchRowProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <View style={styles.row}>
      {help ? (
        <View style={styles.fill}>
          <Text variant="bodyLarge">{label}</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {help}
          </Text>
        </View>
      ) : (
        <Text variant="bodyLarge" style={styles.fill}>
          {label}
        </Text>
      )}
      <Switch value={value} onValueChange={onValueChange} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  fill: { flex: 1 },
});
