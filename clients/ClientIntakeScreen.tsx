/*
 * Lists the active intake forms and lets a client fill one in, or revise an earlier response,
 * inside a dialog. Tapping a form copies any earlier answers and photos into local state, the
 * fields edit that state, and submitting checks it and sends it with the coach's id. The open form
 * decides whether the dialog shows, and a flag set after a successful send swaps the questions for
 * a thank-you text. Nothing is saved before that send, so closing the dialog discards the edits.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  HelperText,
  List,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useClientCoach } from '@/accounts/connections';
import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { useProgressPhotoUpload } from '@/foundation/useProgressPhotoUpload';
import { Button, Dialog, ScreenScaffold } from '@/foundation/views';

import {
  answerOf,
  copyAnswers,
  emptyAnswers,
  fieldsOf,
  useIntakeForms,
  useMyIntakeResponses,
  useSubmitIntake,
  withAnswer,
  type IntakeAnswers,
  type IntakeField,
  type IntakeForm,
} from './intake';

/** Whether the answers may be sent: every required question answered, photos shared by all. */
export function intakeComplete(
  fields: readonly IntakeField[],
  answers: IntakeAnswers,
  photos: readonly string[],
): boolean {
  // Optional questions pass unseen. An answer of only spaces counts as missing, and a form without
  // questions is complete. With two required photo questions, a single photo satisfies both,
  // because photos are kept per form and not per question.
  return fields.every((field) => {
    if (!field.required) return true;
    if (field.type === 'photo') return photos.length > 0;
    return (answerOf(answers, field.label) ?? '').trim() !== '';
  });
}

export default function ClientIntakeScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const userId = useSessionStore((state) => state.session?.user.id);
  // `||` also replaces an empty language with English, which `??` would let through to the number
  // formatting.
  const lang = useSessionStore((state) => state.profile?.preferred_language) || 'en';

  const forms = useIntakeForms();
  const mine = useMyIntakeResponses();
  const coach = useClientCoach();
  const submit = useSubmitIntake();

  // Doubles as the dialog's visibility: null means closed.
  const [openForm, setOpenForm] = useState<IntakeForm | null>(null);
  const [answers, setAnswers] = useState<IntakeAnswers>(emptyAnswers);
  // The uploaded paths for the open form, in one list shared by its photo questions.
  const [photos, setPhotos] = useState<string[]>([]);
  const photoUpload = useProgressPhotoUpload({
    quality: 0.85,
    askPermission: true,
    allowsMultipleSelection: false,
  });
  const [error, setError] = useState<string | null>(null);
  // Turns true only after a successful send. The dialog then shows the thanks, drops the submit
  // button and relabels Cancel as Done.
  const [submitted, setSubmitted] = useState(false);

  // Inactive forms are hidden here, even when the client has answered them before.
  const listed = (forms.data ?? []).filter((form) => form.active);
  const responses = mine.data ?? [];
  // Undefined when the client has not answered the form. That decides both the check mark in the
  // list and whether the dialog opens prefilled.
  const responseTo = (formId: string) => responses.find((row) => row.form_id === formId);
  // Undefined until the coach is loaded, and also when there is none. The submit button stays
  // disabled meanwhile, though the form can already be opened and filled in.
  const coachId = coach.data?.id;
  const submitting = submit.isPending;

  // A form answered before opens with that answer, so sending it again changes only what the
  // client edits.
  const openIntake = (form: IntakeForm) => {
    // State left over from the previously opened form is replaced in full here, so one form's
    // answers, photos, error or thanks cannot appear in the next.
    const earlier = responseTo(form.id);
    setOpenForm(form);
    setAnswers(copyAnswers(earlier?.answers));
    // Copied so that the editable list is separate from the response held in the query cache.
    setPhotos(earlier ? [...earlier.photo_urls] : []);
    setError(null);
    setSubmitted(false);
  };

  // Clears only the form; the other state is left as it is, because `openIntake` resets it before
  // the dialog shows again.
  const close = () => setOpenForm(null);

  const addPhoto = async () => {
    if (!userId) return;
    // The updater form appends to the list as it stands when the upload finishes, not as it was
    // when the button was pressed. A failed upload leaves the list unchanged and shows the error
    // in the dialog.
    await photoUpload.pick(
      userId,
      (path) => setPhotos((current) => [...current, path]),
      () => setError(t('coach.uploadFailed')),
    );
  };

  const doSubmit = async () => {
    // Repeats the button's own condition, which also narrows both values for the calls below.
    if (!openForm || !coachId) return;
    // Clears the previous attempt's message first, so an old error does not stay visible while a
    // new send is running.
    setError(null);
    // Checked before sending, so an incomplete form makes no request and stays open for the client
    // to finish.
    if (!intakeComplete(fieldsOf(openForm), answers, photos)) {
      setError(t('client.intakeSubmitFailed'));
      return;
    }
    // `mutateAsync` rejects on failure, unlike `mutate`. The catch keeps the dialog open with the
    // answers and photos intact for another try, and its return keeps the thanks from showing.
    try {
      await submit.mutateAsync({
        formId: openForm.id,
        coachId,
        answers,
        photoUrls: photos,
      });
    } catch {
      setError(t('client.intakeSubmitFailed'));
      return;
    }
    setSubmitted(true);
  };

  // Renders one question. The index serves only as React key and test id; the answer is stored and
  // found by the question's label.
  const control = (field: IntakeField, index: number) => {
    // The plain caption goes to the text input's label, the isolated one to the headings above
    // photos and choices. The star is display only and must stay out of the label used as the
    // answer's key.
    const caption = field.required ? `${field.label} *` : field.label;
    const shownCaption = field.required ? `${isolate(field.label)} *` : isolate(field.label);
    const answer = answerOf(answers, field.label) ?? '';
    // Builds on the current answers instead of those captured at render, so quick successive edits
    // do not overwrite one another.
    const store = (text: string) => setAnswers((current) => withAnswer(current, field.label, text));
    // Photo questions bypass the answers and work on the shared list, so after one upload the
    // count reads 1 under each photo question of the form.
    if (field.type === 'photo') {
      return (
        <View key={index} style={styles.question} testID={`intake-field-${index}`}>
          <Text variant="labelLarge">{shownCaption}</Text>
          <View style={styles.photoRow}>
            <Button
              mode="outlined"
              icon="camera-plus"
              onPress={addPhoto}
              loading={photoUpload.uploading}
              disabled={photoUpload.uploading}
              testID={`intake-add-photo-${index}`}
            >
              {t('client.addProgressPhoto')}
            </Button>
            {photos.length > 0 ? (
              <Text variant="bodyMedium" testID={`intake-photo-count-${index}`}>
                {formatCount(photos.length, lang)}
              </Text>
            ) : null}
          </View>
        </View>
      );
    }
    // Anything but a list counts as having no options, so the `map` below cannot fail on it.
    const options = Array.isArray(field.options) ? field.options : [];
    // A choice question without options falls through to the text input below, so a required one
    // can still be answered.
    if (field.type === 'choice' && options.length > 0) {
      return (
        <View key={index} style={styles.question} testID={`intake-field-${index}`}>
          <Text variant="labelLarge">{shownCaption}</Text>
          {/* Many or long options scroll sideways instead of squeezing. */}
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <SegmentedButtons
              value={answer}
              onValueChange={store}
              buttons={options.map((option, at) => ({
                value: option,
                label: option,
                testID: `intake-choice-${index}-${at}`,
              }))}
            />
          </ScrollView>
        </View>
      );
    }
    // Handles text, number and the remaining types. A number question only changes the keypad: its
    // answer stays text and is not checked to be numeric. Only `text` questions take several
    // lines.
    return (
      <TextInput
        key={index}
        mode="outlined"
        label={caption}
        value={answer}
        onChangeText={store}
        keyboardType={field.type === 'number' ? 'numeric' : 'default'}
        multiline={field.type === 'text'}
        style={styles.question}
        testID={`intake-input-${index}`}
      />
    );
  };

  // Opened without history, the screen goes to the settings instead of back. The dialog cannot be
  // dismissed while a send is running, so its outcome is shown in the form it belongs to.
  return (
    <ScreenScaffold
      title={t('client.intakeFormsTitle')}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/settings'))}
      queries={[forms, mine]}
      isEmpty={listed.length === 0}
      empty={{
        icon: 'clipboard-text-outline',
        title: t('client.intakeFormsEmpty'),
        body: t('client.intakeFormsEmptyBody'),
      }}
    >
      {({ refreshControl }) => (
        <ScrollView
          refreshControl={refreshControl}
          contentContainerStyle={styles.list}
          testID="client-intake-list"
        >
          {listed.map((form) => {
            // Only the icon and description depend on this; an answered form can still be pressed
            // and sent again.
            const done = responseTo(form.id) !== undefined;
            return (
              <List.Item
                key={form.id}
                title={isolate(form.title)}
                description={done ? t('client.intakeAlreadySubmitted') : undefined}
                left={(props) => (
                  <List.Icon {...props} icon={done ? 'check-circle' : 'clipboard-text-outline'} />
                )}
                right={(props) => <List.Icon {...props} icon={forwardChevron()} />}
                onPress={() => openIntake(form)}
                style={[styles.row, { backgroundColor: theme.colors.surfaceVariant }]}
                testID={`client-intake-form-${form.id}`}
              />
            );
          })}
          <Portal>
            <Dialog
              visible={openForm !== null}
              dismissable={!submitting}
              dismissableBackButton={!submitting}
              onDismiss={close}
              style={styles.dialog}
              testID="client-intake-dialog"
            >
              <Dialog.Title>{openForm?.title}</Dialog.Title>
              <Dialog.ScrollArea style={styles.scrollArea}>
                <ScrollView contentContainerStyle={styles.dialogBody}>
                  {submitted ? (
                    <Text
                      variant="bodyLarge"
                      style={[styles.thanks, { color: theme.colors.secondary }]}
                      testID="client-intake-thanks"
                    >
                      {t('client.intakeSubmitted')}
                    </Text>
                  ) : openForm ? (
                    <>
                      {openForm.description ? (
                        <Text variant="bodyMedium" testID="client-intake-description">
                          {isolate(openForm.description)}
                        </Text>
                      ) : null}
                      {fieldsOf(openForm).map(control)}
                      {error ? (
                        <HelperText type="error" visible testID="client-intake-error">
                          {error}
                        </HelperText>
                      ) : null}
                    </>
                  ) : null}
                </ScrollView>
              </Dialog.ScrollArea>
              <Dialog.Actions>
                <Button onPress={close} disabled={submitting} testID="client-intake-cancel">
                  {submitted ? t('common.done') : t('common.cancel')}
                </Button>
                {submitted ? null : (
                  <Button
                    mode="contained"
                    onPress={doSubmit}
                    loading={submitting}
                    disabled={submitting || !coachId}
                    testID="client-intake-submit"
                  >
                    {t('client.submitIntake')}
                  </Button>
                )}
              </Dialog.Actions>
            </Dialog>
          </Portal>
        </ScrollView>
      )}
    </ScreenScaffold>
  );
}

/**
 * The height cap on the dialog keeps a long form within the window, with its questions scrolling
 * between the title and the buttons.
 */
const styles = StyleSheet.create({
  list: {
    padding: Spacing.md,
    gap: Spacing.sm,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  row: { borderRadius: Radii.md },
  // Wide screens would stretch the form across the whole window.
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  dialogBody: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, gap: Spacing.md },
  question: { gap: Spacing.xs },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  thanks: { textAlign: 'center', paddingVertical: Spacing.lg },
});
