// The per-set panel under an exercise in the workout player: weight and repetitions per set,
// prefilled from the last time each set was logged.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { notificationSuccess } from '@/foundation/haptics';
import { formatCount } from '@/foundation/money';
import { isUnparseable, parseDecimalInput } from '@/foundation/numericInput';
import type { AppTheme } from '@/foundation/theme';
import { Spacing } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { useSetLogs, useUpsertSetLog, type SetLog } from './completions';
import type { RoutineStep } from './routineRecords';

export type SetLoggerProps = { sessionId: string; step: RoutineStep };

/**
 * Raw field texts, parsed only on save, so a half-typed number such as "62." is not altered while
 * typing.
 */
type SetTexts = { weight: string; reps: string };

/**
 * A missing value becomes an empty field, while a real 0 stays visible as "0".
 */
const asText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** The newest log of each set number; the logs arrive newest first. */
export function newestLogPerSet(logs: readonly SetLog[]): Map<number, SetLog> {
  const newest = new Map<number, SetLog>();
  // The first log met for a set wins. For logs of sets 2, 1, 2 in that order, the third is
  // skipped; with the input sorted oldest first, this would return the oldest logs.
  for (const log of logs) if (!newest.has(log.set_index)) newest.set(log.set_index, log);
  return newest;
}

export function SetLogger({ sessionId, step }: SetLoggerProps) {
  // A fractional count is cut down, so 3.7 gives three rows and 0.5 gives none. The negated test
  // below also catches NaN, which a plain sets <= 0 would let through.
  const sets = typeof step.sets === 'number' ? Math.floor(step.sets) : 0;
  if (!(sets > 0)) return null;
  // Keyed on the step, so another step starts with no typed texts and no error.
  return <SetLoggerPanel key={step.id} sessionId={sessionId} stepId={step.id} sets={sets} />;
}

function SetLoggerPanel({
  sessionId,
  stepId,
  sets,
}: {
  sessionId: string;
  stepId: string;
  sets: number;
}) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const logs = useSetLogs(stepId);
  const upsert = useUpsertSetLog();
  // Holds just the sets edited since the panel mounted, by set number. A set missing here shows
  // its newest log.
  const [typed, setTyped] = useState<Record<number, SetTexts>>({});
  const [failed, setFailed] = useState(false);
  // One flag for the whole panel: while any set is being written, the save buttons of all rows are
  // disabled.
  const [saving, setSaving] = useState(false);
  // Taps arrive faster than the busy state renders; a second one must not write the set again.
  const savingNow = useRef(false);
  const digits = i18n.language.startsWith('fa') ? 'fa' : 'en';

  const newest = newestLogPerSet(logs.data ?? []);
  // Typed texts replace the logged ones as a pair, not field by field. A field the user has
  // emptied therefore stays empty and does not jump back to the old value.
  const shown = (n: number): SetTexts => {
    const log = newest.get(n);
    return typed[n] ?? { weight: asText(log?.weight), reps: asText(log?.reps) };
  };
  // The spread order matters: shown values first, then edits already queued, then the new text.
  // With a log of 60 × 8, typing 62.5 as the weight stores "62.5" and "8", so the repetitions
  // survive the first edit.
  const type = (n: number, field: keyof SetTexts, text: string) =>
    setTyped((current) => ({ ...current, [n]: { ...shown(n), ...current[n], [field]: text } }));

  // Writes one set from what its row displays. An untouched row can be saved as well, which logs
  // the prefilled values again under the current session.
  const save = async (n: number) => {
    if (savingNow.current) return;
    setFailed(false);
    const texts = shown(n);
    const weight = parseDecimalInput(texts.weight);
    const reps = parseDecimalInput(texts.reps);
    // Checked before the guard is taken, so this early return has nothing to release.
    if (isUnparseable(weight) || isUnparseable(reps)) {
      setFailed(true);
      return;
    }
    // The ref changes at once, whereas the state below shows only after the next render. Both are
    // needed: one blocks a second call, the other draws the spinner.
    savingNow.current = true;
    setSaving(true);
    try {
      await upsert.mutateAsync({ sessionId, stepId, setIndex: n, weight, reps, rpe: null });
      // The vibration is not awaited, and its rejection is swallowed, so a device without haptics
      // does not turn a stored set into an error.
      notificationSuccess().catch(() => undefined);
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it one failed write would block every later
      // save in this panel.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Set numbers start at 1, so three sets give 1, 2, 3. The same number is the key into the typed
  // texts, the lookup in the logs and the setIndex that is written.
  const rows = Array.from({ length: sets }, (_, index) => index + 1);
  return (
    <View style={styles.panel} testID="set-logger">
      {rows.map((n) => {
        const texts = shown(n);
        const logged = newest.has(n);
        return (
          <View key={n} style={styles.row} testID={`set-row-${n}`}>
            <Text variant="titleSmall" style={styles.number}>
              {formatCount(n, digits)}
            </Text>
            <TextInput
              mode="outlined"
              dense
              style={styles.field}
              label={t('client.weightKg')}
              keyboardType="decimal-pad"
              value={texts.weight}
              onChangeText={(text) => type(n, 'weight', text)}
              testID={`set-weight-${n}`}
            />
            <TextInput
              mode="outlined"
              dense
              style={styles.field}
              label={t('client.reps')}
              keyboardType="number-pad"
              value={texts.reps}
              onChangeText={(text) => type(n, 'reps', text)}
              testID={`set-reps-${n}`}
            />
            <View
              testID={`set-mark-${n}`}
              accessibilityLabel={logged ? t('client.setLogged') : undefined}
              accessibilityState={{ checked: logged }}
            >
              <Icon
                source={logged ? 'check-circle' : 'circle-outline'}
                color={logged ? theme.colors.secondary : theme.colors.outline}
                size={24}
              />
            </View>
            <Button
              compact
              loading={saving}
              disabled={saving}
              onPress={() => void save(n)}
              testID={`set-save-${n}`}
            >
              {t('common.save')}
            </Button>
          </View>
        );
      })}
      <HelperText type="error" visible={failed} testID="set-logger-error">
        {failed ? t('client.setLogFailed') : ''}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  number: { minWidth: 20, textAlign: 'center' },
  field: { flex: 1 },
});
