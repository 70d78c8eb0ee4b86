/*
 * Edits one intake form and shows the responses clients have sent to it. The form is picked out of
 * the full forms read by the route's id, then copied into local state, which the inputs change and
 * save sends back whole. A later read replaces that state only if the form's contents really
 * differ, so a background refetch does not wipe typing. Responses are a separate read; tapping one
 * opens a dialog that pairs its answers with the questions of the stored form, not with unsaved
 * edits.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  HelperText,
  IconButton,
  List,
  Portal,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { formatDate } from '@/foundation/dates';
import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog, EmptyView, ScreenScaffold, SectionHeader } from '@/foundation/views';

import {
  answerOf,
  fieldsOf,
  useIntakeForms,
  useIntakeResponses,
  useUpsertIntakeForm,
  type IntakeForm,
} from './intake';
import { draftOf, keptFields, newDraft, updateField, type FieldDraft } from './intakeDrafts';
import { IntakeQuestionCard, type QuestionChange } from './IntakeQuestionCard';

/**
 * Only a missing answer becomes a dash; an answer that is present but empty is passed on as it is.
 */
const shownAnswer = (answer: string | undefined) => (answer === undefined ? '—' : isolate(answer));

/** What a reread must have changed before it may replace the editor's state. */
function contentsOf(form: IntakeForm): string {
  // The fixed array order makes two strings comparable whatever the key order of the row. Other
  // columns are left out on purpose of the comparison, so a change in them alone does not reset
  // the editor. A newly editable column has to be added here, or a changed value would not reach
  // its input.
  const { title, title_fa, description, active, fields } = form;
  return JSON.stringify([title, title_fa, description, active, fields]);
}

export default function CoachIntakeFormDetailScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const { formId } = useLocalSearchParams<{ formId: string }>();
  const profile = useSessionStore((state) => state.profile);
  // Uses || so that an empty language string also falls through to the next choice.
  const lang = profile?.preferred_language || i18n.language || 'en';

  const forms = useIntakeForms();
  const responses = useIntakeResponses(formId);
  const upsert = useUpsertIntakeForm();
  // Undefined while the forms load, and also when no form has this id; formQuery below tells the
  // two apart.
  const form = forms.data?.find((row) => row.id === formId);

  // These are blank defaults until the effect below copies the loaded form in.
  const [title, setTitle] = useState('');
  const [titleFa, setTitleFa] = useState('');
  const [active, setActive] = useState(true);
  const [questions, setQuestions] = useState<FieldDraft[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // Holds the id instead of the row, so the open dialog shows the latest read of that response.
  const [openResponseId, setOpenResponseId] = useState<string | null>(null);
  // Contents last copied into the inputs, null before the first copy. A ref is enough because
  // changing it need not redraw anything.
  const applied = useRef<string | null>(null);

  // Copies the stored form into the inputs on first load and after a real change. For example, a
  // refetch returning the same title and fields gives an equal string and stops early, but if the
  // title changed on the server, all the inputs are replaced, including unsaved edits to the
  // questions.
  useEffect(() => {
    if (!form) return;
    const contents = contentsOf(form);
    // Every refetch brings a new object; only a changed row may throw away unsaved edits.
    if (contents === applied.current) return;
    // Without this record, the next refetch would look like a change and overwrite what is being
    // typed.
    applied.current = contents;
    setTitle(form.title);
    // Text inputs need a string, so null becomes empty here; save turns a blank back into null.
    setTitleFa(form.title_fa ?? '');
    setActive(form.active);
    setQuestions(fieldsOf(form).map(draftOf));
  }, [form]);

  const saving = upsert.isPending;
  // Governs only the lower save button. The header action is disabled just while saving, which is
  // why save checks the title again itself.
  const canSave = !saving && title.trim() !== '';

  // Sends the whole form from the inputs, trimmed. A title of only spaces trims to nothing and
  // stops here silently, before any message changes.
  const save = async () => {
    if (title.trim() === '') return;
    // Both messages are cleared first, so an old result does not stand beside the new attempt.
    setError(null);
    setSaved(false);
    try {
      await upsert.mutateAsync({
        id: formId,
        title: title.trim(),
        title_fa: titleFa.trim() || null,
        // There is no input for it here: the description as read goes back unchanged.
        description: form?.description ?? null,
        fields: keptFields(questions),
        active,
      });
    } catch {
      // The inputs are left untouched, so the coach can try again without retyping. Returning
      // keeps the success message from being set.
      setError(t('coach.intakeSaveFailed'));
      return;
    }
    setSaved(true);
  };

  // Builds on the current list rather than the one captured at render, so two changes in quick
  // succession both survive.
  const change = (index: number, changes: QuestionChange) =>
    setQuestions((current) => updateField(current, index, changes));

  // Shaped like a query so the scaffold can treat an unknown id as a failed read. If the forms a
  // and b have loaded and the route asks for c, isSuccess is true and form is undefined, so
  // isError becomes true. Loading is left to the forms query itself, hence the constant false.
  const formQuery = {
    isPending: false,
    isError: forms.isSuccess && !form,
    // Joins the forms read the scaffold's retry starts anyway, instead of sending it twice.
    refetch: () => forms.refetch({ cancelRefetch: false }),
  };
  const rows = responses.data ?? [];
  // Undefined when nothing is chosen or the chosen response has left the list; either way the
  // dialog is not visible.
  const openResponse = rows.find((row) => row.id === openResponseId);

  // The bar shows the stored title, not the one being typed. Question cards are keyed by draft.key
  // because removal shifts the indexes, and an index key would hand one card's state to its
  // neighbour. In the dialog, answers are looked up by question label, and photos appear only as a
  // count. Back falls back to the forms list when there is no history, as after opening the screen
  // by a direct route.
  return (
    <ScreenScaffold
      title={form?.title ?? t('coach.editIntakeForm')}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/(coach)/intake'))}
      actions={
        <IconButton
          icon="content-save"
          accessibilityLabel={t('common.save')}
          disabled={saving}
          onPress={save}
          testID="intake-editor-save-action"
        />
      }
      queries={[forms, responses, formQuery]}
      scroll
      contentContainerStyle={styles.content}
    >
      <TextInput
        mode="outlined"
        label={t('coach.intakeFormTitle')}
        value={title}
        onChangeText={setTitle}
        testID="intake-editor-title"
      />
      <TextInput
        mode="outlined"
        label={`${t('coach.intakeFormTitleFa')} (${t('common.optional')})`}
        value={titleFa}
        onChangeText={setTitleFa}
        testID="intake-editor-title-fa"
      />
      <View style={styles.switchRow}>
        <Text variant="bodyLarge">{t('coach.intakeFormActive')}</Text>
        <Switch value={active} onValueChange={setActive} testID="intake-editor-active" />
      </View>
      {questions.map((draft, index) => (
        <IntakeQuestionCard
          key={draft.key}
          draft={draft}
          index={index}
          withOptions
          onChange={change}
          onRemove={(at) => setQuestions((current) => current.filter((_, i) => i !== at))}
        />
      ))}
      <Button
        icon="plus"
        onPress={() => setQuestions((current) => [...current, newDraft()])}
        testID="intake-editor-add-question"
      >
        {t('coach.addIntakeField')}
      </Button>
      {error || saved ? (
        <HelperText type={error ? 'error' : 'info'} visible testID="intake-editor-message">
          {error ?? t('coach.intakeSaveSuccess')}
        </HelperText>
      ) : null}
      <Button
        mode="contained"
        onPress={save}
        disabled={!canSave}
        loading={saving}
        testID="intake-editor-save"
      >
        {t('common.save')}
      </Button>

      <SectionHeader title={t('coach.intakeResponsesTitle')} />
      {rows.length === 0 ? (
        <EmptyView icon="inbox-outline" title={t('coach.intakeResponsesEmpty')} />
      ) : (
        rows.map((row) => (
          <List.Item
            key={row.id}
            title={t('coach.intakeResponseFrom', {
              name: isolate(row.client?.full_name || row.client_id),
            })}
            description={formatDate(new Date(row.submitted_at), profile?.calendar_pref, lang)}
            left={(props) => <List.Icon {...props} icon="account-check" />}
            right={(props) => <List.Icon {...props} icon={forwardChevron()} />}
            onPress={() => setOpenResponseId(row.id)}
            style={[styles.row, { backgroundColor: theme.colors.surface }]}
            testID={`intake-response-${row.id}`}
          />
        ))
      )}

      <Portal>
        <Dialog
          visible={openResponse !== undefined}
          onDismiss={() => setOpenResponseId(null)}
          testID="intake-response-dialog"
        >
          <Dialog.Title>{t('coach.intakeResponsesTitle')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {openResponse && form
                ? fieldsOf(form).map((field, index) => (
                    <View key={index} style={styles.answer} testID={`intake-answer-${index}`}>
                      <Text variant="labelLarge">{isolate(field.label)}</Text>
                      <Text variant="bodyMedium">
                        {shownAnswer(answerOf(openResponse.answers, field.label))}
                      </Text>
                    </View>
                  ))
                : null}
              {openResponse && openResponse.photo_urls.length > 0 ? (
                <Text variant="bodyMedium" style={styles.answer} testID="intake-answer-photos">
                  {`${t('client.progressPhotosTitle')}: ${formatCount(openResponse.photo_urls.length, lang)}`}
                </Text>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setOpenResponseId(null)} testID="intake-response-done">
              {t('common.done')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenScaffold>
  );
}

/**
 * The capped height of scrollArea makes a long set of answers scroll inside the dialog, keeping
 * the done button on screen.
 */
const styles = StyleSheet.create({
  content: {
    padding: Spacing.md,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { borderRadius: 12 },
  scrollArea: { paddingVertical: Spacing.sm, maxHeight: 420 },
  answer: { paddingVertical: Spacing.xs, gap: 2 },
});
