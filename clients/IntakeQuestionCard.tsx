/*
 * Draws one editable question of an intake form and reports every edit to its parent. It keeps no
 * state: an edit leaves through onChange as the question's index and the changed keys, and shows
 * up only once the parent passes back an updated draft.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Chip, IconButton, Surface, Switch, Text, TextInput } from 'react-native-paper';

import { Radii, Spacing } from '@/foundation/theme';

import { fieldTypeLabel, INTAKE_FIELD_TYPES, type IntakeField } from './intake';
import { parseOptions, type FieldDraft } from './intakeDrafts';

/**
 * The raw options text travels beside the parsed options, so the input can show exactly what was
 * typed while the list is kept in its own form.
 */
export type QuestionChange = Partial<IntakeField> & { optionsText?: string };

type Props = {
  draft: FieldDraft;
  index: number;
  /** The editor shows the options input of a choice question; the new-form dialog does not. */
  withOptions: boolean;
  /**
   * The changes hold only the keys that were edited, so the parent must merge them into the draft
   * at that index. Flipping the switch sends just { required: true }; replacing the draft with it
   * would lose the label and type.
   */
  onChange: (index: number, changes: QuestionChange) => void;
  onRemove: (index: number) => void;
};

/**
 * Picking another type sends only the type. Options already entered are not cleared from here,
 * though their input is hidden unless the type is 'choice'.
 */
export function IntakeQuestionCard({ draft, index, withOptions, onChange, onRemove }: Props) {
  const { t } = useTranslation();
  return (
    <Surface style={styles.card} elevation={1} testID={`intake-question-${index}`}>
      <View style={styles.labelRow}>
        <TextInput
          mode="outlined"
          label={t('coach.intakeFieldLabel')}
          value={draft.label}
          onChangeText={(label) => onChange(index, { label })}
          style={styles.label}
          testID={`intake-question-label-${index}`}
        />
        <IconButton
          icon="close"
          accessibilityLabel={t('coach.removeIntakeField')}
          onPress={() => onRemove(index)}
          testID={`intake-question-remove-${index}`}
        />
      </View>
      <View style={styles.chips}>
        {INTAKE_FIELD_TYPES.map((type) => (
          <Chip
            key={type}
            selected={draft.type === type}
            showSelectedOverlay
            onPress={() => onChange(index, { type })}
            testID={`intake-question-type-${index}-${type}`}
          >
            {fieldTypeLabel(type, t)}
          </Chip>
        ))}
      </View>
      {withOptions && draft.type === 'choice' ? (
        <TextInput
          mode="outlined"
          label={t('client.intakeChoiceOptions')}
          value={draft.optionsText}
          onChangeText={(optionsText) =>
            onChange(index, { optionsText, options: parseOptions(optionsText) })
          }
          testID={`intake-question-options-${index}`}
        />
      ) : null}
      <View style={styles.switchRow}>
        <Text variant="bodyMedium">{t('coach.intakeFieldRequired')}</Text>
        <Switch
          value={draft.required}
          onValueChange={(required) => onChange(index, { required })}
          testID={`intake-question-required-${index}`}
        />
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.md, borderRadius: Radii.md, gap: Spacing.sm },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  label: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
