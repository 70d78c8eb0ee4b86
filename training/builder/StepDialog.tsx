/*
 * Draws the form in which a coach adds or edits one exercise of a routine. It keeps no state of
 * its own: the caller owns the fields, each edit hands back a complete new copy through onChange,
 * and the next render shows it. The fields stay as typed text here, and nothing in this form
 * parses or checks them beyond requiring a name. For an edit, the stored step is first turned into
 * such fields; for a new step, the exported defaults serve as the start.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { Spacing } from '@/foundation/theme';
import { Button, Dialog } from '@/foundation/views';

import type { RoutineStep } from '../routineRecords';
import { GROUP_CHIPS, type GroupChip } from './builderRules';

/**
 * Numbers are held as text so that a blank or half-typed value can be shown as it is; turning them
 * into numbers is left to the code behind onConfirm. A group of 'none' is the form's way of saying
 * that the step has no group_kind.
 */
export type StepFields = {
  name: string;
  nameFa: string;
  instructions: string;
  sets: string;
  reps: string;
  rest: string;
  tempo: string;
  rpe: string;
  group: GroupChip;
};

/**
 * The empty name keeps the confirm button disabled until something is typed, while sets, reps and
 * rest already hold usable values.
 */
export const ADD_STEP_DEFAULTS: StepFields = {
  name: '',
  nameFa: '',
  instructions: '',
  sets: '3',
  reps: '10',
  rest: '60',
  tempo: '',
  rpe: '',
  group: 'none',
};

/**
 * A null becomes an empty input instead of the word "null". Zero is kept, because the test is for
 * null and not for falsiness: 0 gives '0'.
 */
const numberText = (value: number | null) => (value == null ? '' : String(value));

/**
 * Carries over only what the form can edit. A step with sets 4 and rest_seconds null gives sets
 * '4' and rest ''. Columns with no field here, such as media, are not part of the result, so a
 * save must not treat them as cleared.
 */
export function stepFieldsOf(step: RoutineStep): StepFields {
  return {
    name: step.name,
    nameFa: step.name_fa ?? '',
    instructions: step.instructions ?? '',
    sets: numberText(step.sets),
    reps: numberText(step.reps),
    rest: numberText(step.rest_seconds),
    tempo: step.tempo ?? '',
    rpe: numberText(step.rpe),
    group: step.group_kind ?? 'none',
  };
}

/**
 * A null error hides the error line. While busy is true the confirm button is disabled and shows
 * its spinner, which stops a second submit.
 */
export type StepDialogProps = {
  visible: boolean;
  editing: boolean;
  fields: StepFields;
  onChange: (fields: StepFields) => void;
  error: string | null;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * The editing flag changes only the title and the confirm label. Confirm needs a name with at
 * least one character other than white space, so '   ' leaves it disabled.
 */
export function StepDialog({
  visible,
  editing,
  fields,
  onChange,
  error,
  busy,
  onCancel,
  onConfirm,
}: StepDialogProps) {
  const { t } = useTranslation();
  // Builds the handler for one field by copying the fields of the current render. Two changes made
  // before the next render would both start from the same copy, and the later one would undo the
  // earlier.
  const set = (key: keyof StepFields) => (text: string) => onChange({ ...fields, [key]: text });
  // The number pad is only a keyboard hint; pasted text can still hold letters or signs, so the
  // value has to be checked on confirm.
  const numberCell = (key: 'sets' | 'reps' | 'rest' | 'rpe', labelKey: string) => (
    <TextInput
      mode="outlined"
      style={styles.cell}
      keyboardType="number-pad"
      label={t(labelKey)}
      value={fields[key]}
      onChangeText={set(key)}
      testID={`builder-step-${key}`}
    />
  );
  const optional = (labelKey: string) => `${t(labelKey)} (${t('common.optional')})`;

  return (
    <Portal>
      {/* A tap outside would throw away a half-typed exercise, so only the buttons close it. */}
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        dismissable={false}
        dismissableBackButton={false}
        testID="builder-step-dialog"
      >
        <Dialog.Title>{t(editing ? 'coach.editStep' : 'coach.addStep')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <TextInput
              mode="outlined"
              label={t('coach.stepName')}
              value={fields.name}
              onChangeText={set('name')}
              testID="builder-step-name"
            />
            <TextInput
              mode="outlined"
              label={optional('coach.stepNameFa')}
              value={fields.nameFa}
              onChangeText={set('nameFa')}
              testID="builder-step-name-fa"
            />
            <View>
              <TextInput
                mode="outlined"
                multiline
                numberOfLines={3}
                label={optional('coach.stepInstructions')}
                value={fields.instructions}
                onChangeText={set('instructions')}
                testID="builder-step-instructions"
              />
              <HelperText type="info">{t('coach.stepInstructionsHint')}</HelperText>
            </View>
            <View style={styles.row}>
              {numberCell('sets', 'coach.sets')}
              {numberCell('reps', 'coach.reps')}
              {numberCell('rest', 'coach.restSeconds')}
            </View>
            <View style={styles.row}>
              <TextInput
                mode="outlined"
                style={styles.cell}
                label={t('coach.stepTempo')}
                placeholder="3-1-1-0"
                value={fields.tempo}
                onChangeText={set('tempo')}
                testID="builder-step-tempo"
              />
              {numberCell('rpe', 'coach.stepRpe')}
            </View>
            <Text variant="labelLarge">{t('coach.stepGroupKind')}</Text>
            <View style={styles.chips}>
              {GROUP_CHIPS.map((chip) => (
                <Chip
                  key={chip.value}
                  selected={fields.group === chip.value}
                  showSelectedCheck
                  onPress={() => onChange({ ...fields, group: chip.value })}
                  testID={`builder-step-group-${chip.value}`}
                >
                  {t(chip.labelKey)}
                </Chip>
              ))}
            </View>
            <HelperText type="error" visible={error !== null} testID="builder-step-error">
              {error ?? ''}
            </HelperText>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="builder-step-cancel">
            {t('common.cancel')}
          </Button>
          <Button
            onPress={onConfirm}
            disabled={fields.name.trim() === '' || busy}
            loading={busy}
            testID="builder-step-confirm"
          >
            {t(editing ? 'common.save' : 'common.add')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long form scroll inside the dialog while the buttons below stay in
 * view. Cells with flex 1 share their row equally, whether it holds three or two.
 */
const styles = StyleSheet.create({
  scrollArea: { maxHeight: 520, paddingHorizontal: 0 },
  form: { gap: Spacing.sm, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.sm },
  cell: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
