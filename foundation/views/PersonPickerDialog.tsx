/*
 * Lets the user pick one person from a searchable list in a dialog. The typed text is held in
 * state, the list is filtered from it on each render, and a press on a row hands that person's id
 * to the caller. Choosing does not close the dialog: the parent owns `visible` and has to change
 * it in answer to `onSelect` or `onDismiss`.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { AvatarSize, Spacing, type AppTheme } from '@/foundation/theme';

import { Button } from './Button';
import { upperCaseIn } from './upperCase';
import { Dialog } from './Dialog';

/**
 * `id` is the row's React key, part of its test id and the value given to `onSelect`, so it must
 * be unique within the list.
 */
export type PersonOption = { id: string; name: string; subtitle?: string };

export type PersonPickerDialogProps = {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  people: PersonOption[];
  onSelect: (id: string) => void;
  /**
   * Shown both when `people` is empty and when the search matches nobody, so the wording has to
   * suit either case.
   */
  emptyLabel: string;
};

/** The people whose name holds the search, in the order given; a blank search keeps everyone. */
export function filterPeople(people: readonly PersonOption[], search: string): PersonOption[] {
  // Both sides are lowercased and the search is trimmed, so " AN " becomes "an" and finds "Dan" as
  // well as "Hannah".
  const needle = search.trim().toLowerCase();
  // A copy, so the result is a new array here just as it is from `filter`, and changing it leaves
  // the caller's list alone.
  if (!needle) return [...people];
  return people.filter((person) => person.name.toLowerCase().includes(needle));
}

/**
 * An empty name has no first element, so an empty string is passed on. The language goes along
 * because capitals depend on it: "i" becomes "I" in English but "İ" in Turkish.
 */
function initialOf(name: string, language: string): string {
  // Whole code points, so a name that starts with an emoji or a rare script keeps its first sign.
  return upperCaseIn(Array.from(name)[0] ?? '', language);
}

export function PersonPickerDialog({
  visible,
  onDismiss,
  title,
  people,
  onSelect,
  emptyLabel,
}: PersonPickerDialogProps) {
  const { t, i18n } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  // Lives outside the dialog so a picker that is hidden and shown again keeps its last search.
  const [search, setSearch] = useState('');
  const shown = filterPeople(people, search);

  // The Portal draws the dialog at its host, above the screen, wherever the picker sits in the
  // tree. Taps count as handled while the keyboard is up, so the first tap on a row selects it; by
  // default that tap would only close the keyboard, which `autoFocus` tends to have open.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            dense
            value={search}
            onChangeText={setSearch}
            placeholder={t('common.search')}
            accessibilityLabel={t('common.search')}
            autoFocus
            testID="person-picker-search"
          />
        </Dialog.Content>
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {shown.length === 0 ? (
            <Text style={styles.empty}>{emptyLabel}</Text>
          ) : (
            shown.map((person) => (
              <Pressable
                key={person.id}
                onPress={() => onSelect(person.id)}
                accessibilityRole="button"
                style={styles.row}
                testID={`person-picker-row-${person.id}`}
              >
                <Avatar.Text
                  size={AvatarSize.sm}
                  label={initialOf(person.name, i18n.language)}
                  color={colors.secondary}
                  style={{ backgroundColor: colors.primaryContainer }}
                />
                <View style={styles.texts}>
                  <Text variant="bodyLarge">{isolate(person.name)}</Text>
                  {person.subtitle ? (
                    <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                      {person.subtitle}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            ))
          )}
        </ScrollView>
        <Dialog.Actions>
          <Button mode="text" onPress={onDismiss}>
            {t('common.cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height cap makes a long list scroll inside the dialog, while the title, search field and
 * Cancel button stay in place outside the scroller.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 360, paddingHorizontal: Spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  texts: { flex: 1 },
  empty: { textAlign: 'center', opacity: 0.6, padding: Spacing.xl },
});
