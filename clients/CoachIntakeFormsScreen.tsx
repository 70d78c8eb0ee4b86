/*
 * Lists the coach's intake forms and handles creating and deleting them. A tap on a form opens its
 * editor screen, while a long press asks to delete it. Creation happens in a dialog whose drafts
 * live in this component and become stored fields only on save. Both dialogs work alike: they
 * clear the old error, await the mutation, close on success, and stay open with a message on
 * failure. Neither handler updates the list itself; it shows whatever the forms read holds.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, HelperText, List, Portal, TextInput, useTheme } from 'react-native-paper';

import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import {
  Button,
  DeleteDialog,
  Dialog,
  FormDialogActions,
  ScreenScaffold,
} from '@/foundation/views';

import { fieldsOf, useDeleteIntakeForm, useIntakeForms, useUpsertIntakeForm } from './intake';
import { defaultDrafts, keptFields, newDraft, updateField, type FieldDraft } from './intakeDrafts';
import { IntakeQuestionCard, type QuestionChange } from './IntakeQuestionCard';

export default function CoachIntakeFormsScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const forms = useIntakeForms();
  const upsert = useUpsertIntakeForm();
  const remove = useDeleteIntakeForm();

  const [createOpen, setCreateOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [titleFa, setTitleFa] = useState('');
  const [questions, setQuestions] = useState<FieldDraft[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the visibility flag of the delete dialog: any id opens it, null closes it.
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  // Empty while loading as well as when there are no forms, so the scaffold is given the query
  // along with isEmpty.
  const list = forms.data ?? [];
  const saving = upsert.isPending;
  const deleting = remove.isPending;

  // Cancelling only hides the dialog and leaves its drafts in state, so each opening starts by
  // clearing them. Without this, an abandoned or just saved form would reappear.
  const openCreate = () => {
    setTitle('');
    setTitleFa('');
    setQuestions([]);
    setError(null);
    setCreateOpen(true);
  };

  // The title check repeats the one given to the dialog's save button, so a blank title is refused
  // however this is called.
  const save = async () => {
    if (title.trim() === '') return;
    setError(null);
    try {
      // No id is passed, unlike in the editor screen, since this form does not exist yet. New
      // forms start active and without a description. A title typed as " Intro " is sent as
      // "Intro", and a second title of only spaces is sent as null.
      await upsert.mutateAsync({
        title: title.trim(),
        title_fa: titleFa.trim() || null,
        description: null,
        fields: keptFields(questions),
        active: true,
      });
    } catch {
      // Leaving early keeps the dialog open with everything typed still in it.
      setError(t('coach.intakeSaveFailed'));
      return;
    }
    // Closes only once the save has succeeded; the drafts stay behind until openCreate clears
    // them.
    setCreateOpen(false);
  };

  // Clears the error of an earlier attempt first, or the dialog for this form would open showing
  // another form's failure.
  const openDelete = (id: string) => {
    setDeleteError(null);
    setDeleteId(id);
  };

  // The null check also narrows the type, so the mutation receives a plain string.
  const runDelete = async () => {
    if (deleteId === null) return;
    setDeleteError(null);
    try {
      await remove.mutateAsync(deleteId);
    } catch {
      // The id is kept, so the dialog stays open and pressing delete again retries the same form.
      setDeleteError(t('common.deleteFailed'));
      return;
    }
    setDeleteId(null);
  };

  // Uses the updater form so that each edit applies to the newest drafts, even when several arrive
  // before a redraw.
  const change = (index: number, changes: QuestionChange) =>
    setQuestions((current) => updateField(current, index, changes));

  // The add button appears only when forms exist, because the empty view carries its own create
  // action. In the create dialog, dismissable is off so a stray tap outside cannot discard a
  // half-written form; the hardware back button may close it, but not during a save. The defaults
  // button appends to the questions already there, so two presses add the set twice. Option
  // editing is switched off on these cards, while the editor screen turns it on.
  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('coach.intakeFormsTitle')}
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/settings'))}
        queries={[forms]}
        isEmpty={list.length === 0}
        empty={{
          icon: 'clipboard-text-outline',
          title: t('coach.intakeFormsEmpty'),
          body: t('coach.intakeFormsEmptyBody'),
          actionLabel: t('coach.newIntakeForm'),
          onAction: openCreate,
        }}
      >
        {({ refreshControl }) => (
          <ScrollView
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            testID="intake-forms-list"
          >
            {list.map((form) => (
              <List.Item
                key={form.id}
                title={isolate(form.title)}
                description={`${fieldsOf(form).length} · ${form.active ? t('coach.intakeFormActive') : ''}`}
                left={(props) => (
                  <List.Icon
                    {...props}
                    icon={form.active ? 'clipboard-check' : 'clipboard-off-outline'}
                  />
                )}
                right={(props) => <List.Icon {...props} icon={forwardChevron()} />}
                onPress={() => router.push(`/(coach)/intake/${form.id}`)}
                onLongPress={() => openDelete(form.id)}
                style={[styles.row, { backgroundColor: theme.colors.surface }]}
                testID={`intake-form-${form.id}`}
              />
            ))}
          </ScrollView>
        )}
      </ScreenScaffold>
      {list.length > 0 ? (
        <FAB
          icon="plus"
          label={t('coach.newIntakeForm')}
          onPress={openCreate}
          style={styles.fab}
          testID="intake-new-form"
        />
      ) : null}

      <Portal>
        <Dialog
          visible={createOpen}
          dismissable={false}
          dismissableBackButton={!saving}
          onDismiss={() => setCreateOpen(false)}
          style={styles.dialog}
          testID="intake-create"
        >
          <Dialog.Title>{t('coach.newIntakeForm')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.dialogBody}>
              <TextInput
                mode="outlined"
                label={t('coach.intakeFormTitle')}
                value={title}
                onChangeText={setTitle}
                testID="intake-create-title"
              />
              <TextInput
                mode="outlined"
                label={`${t('coach.intakeFormTitleFa')} (${t('common.optional')})`}
                value={titleFa}
                onChangeText={setTitleFa}
                testID="intake-create-title-fa"
              />
              <Button
                mode="outlined"
                icon="lightning-bolt"
                onPress={() => setQuestions((current) => [...current, ...defaultDrafts(t)])}
                testID="intake-create-defaults"
              >
                {t('coach.intakeDefaultFieldsButton')}
              </Button>
              {questions.map((draft, index) => (
                <IntakeQuestionCard
                  key={draft.key}
                  draft={draft}
                  index={index}
                  withOptions={false}
                  onChange={change}
                  onRemove={(at) => setQuestions((current) => current.filter((_, i) => i !== at))}
                />
              ))}
              <Button
                icon="plus"
                onPress={() => setQuestions((current) => [...current, newDraft()])}
                testID="intake-create-add-question"
              >
                {t('coach.addIntakeField')}
              </Button>
              {error ? (
                <HelperText type="error" visible testID="intake-create-error">
                  {error}
                </HelperText>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <FormDialogActions
            name="intake-create"
            saving={saving}
            canSave={title.trim() !== ''}
            onCancel={() => setCreateOpen(false)}
            onSave={save}
          />
        </Dialog>

        <DeleteDialog
          name="intake-delete"
          testID="intake-delete-confirm"
          visible={deleteId !== null}
          title={t('coach.deleteIntakeForm')}
          message={t('coach.deleteIntakeFormConfirm')}
          busy={deleting}
          error={deleteError}
          look="danger"
          lockCancel
          onCancel={() => setDeleteId(null)}
          onDelete={runDelete}
        />
      </Portal>
    </View>
  );
}

/**
 * The list's bottom padding gives its last row room to scroll clear of the floating button, which
 * is placed over it. Positioning by end keeps that button on the trailing side in both text
 * directions. The dialog body carries its own horizontal padding because scrollArea sets its own
 * to zero.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: {
    padding: Spacing.md,
    paddingBottom: 96,
    gap: Spacing.sm,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  row: { borderRadius: 12 },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
  // Wide screens would stretch the form across the whole window.
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  dialogBody: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, gap: Spacing.md },
});
