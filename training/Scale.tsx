/*
 * Draws a labelled row of five score buttons. It keeps no state: the choice comes in as value and
 * goes out through onChange, so the caller must store it.
 */
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { Spacing } from '@/foundation/theme';

/**
 * Scores are strings throughout, and a value outside this list, such as an empty one, leaves no
 * button selected.
 */
const SCORES = ['1', '2', '3', '4', '5'] as const;

export type ScaleProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testID?: string;
};

export function Scale({ label, value, onChange, testID }: ScaleProps) {
  return (
    <View style={styles.scale} testID={testID}>
      <Text variant="labelLarge">{label}</Text>
      <SegmentedButtons
        value={value}
        onValueChange={onChange}
        density="small"
        buttons={SCORES.map((score) => ({
          value: score,
          label: score,
          accessibilityLabel: `${label} ${score}`,
          testID: testID ? `${testID}-${score}` : undefined,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scale: { gap: Spacing.xs },
});
