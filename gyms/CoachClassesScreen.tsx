// A coach's schedule of classes: creating, editing and deleting them, and who is enrolled.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import {
  Chip,
  HelperText,
  List,
  Portal,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Spacing } from '@/foundation/theme';
import { ConfirmDialog, Dialog, FormDialogActions, ScreenScaffold } from '@/foundation/views';

import {
  useClassEnrollments,
  useDeleteGymClass,
  useGymClasses,
  useUpsertGymClass,
  type GymClass,
} from './classData';
import { classInputFrom, editClassForm, newClassForm, type ClassForm } from './classForm';
import { classTitle } from './classRules';
import { FLOATING_BUTTON_ROOM, FloatingButton } from './FloatingButton';
import { useGyms } from './gymData';
import { useProfileDateFormat } from './passDates';

/**
 * Lists a coach's classes and, when a row is pressed, shows who is enrolled in that class. The
 * switch is plain state in the default component, so the route stays the same and going back only
 * clears that state. Creating and editing share one dialog, one draft and one upsert, told apart
 * by whether a class is being edited. Deleting starts in the edit dialog and hands over to a
 * separate confirmation. A dialog closes after its request succeeds, so a failure leaves the draft
 * or the question in place.
 */
const NO_NAME = '—';
/**
 * Passed to both the start and the end field, so the two show the same pattern; HH stands for
 * hours on a 24-hour clock.
 */
const TIME_INPUT: Partial<TextInputProps> = {
  placeholder: 'YYYY-MM-DDTHH:mm',
  autoCapitalize: 'none',
};

export default function CoachClassesScreen() {
  const userId = useSessionStore((state) => state.session?.user.id);
  // The fallback uses || rather than ??, so an empty language string also becomes 'en', not just a
  // missing profile.
  const language = useSessionStore((state) => state.profile?.preferred_language) || 'en';
  // Holds the class object as it was when its row was pressed, not its id, so the enrolment view
  // can show the title without another lookup. Null means the list is on screen.
  const [shown, setShown] = useState<GymClass | null>(null);

  if (shown) {
    // Rendering this in place of the list unmounts the list, so its dialogs and draft start afresh
    // when the coach comes back.
    return <EnrollmentView gymClass={shown} language={language} onBack={() => setShown(null)} />;
  }
  return <ClassList coachId={userId} language={language} onShow={setShown} />;
}

type ClassListProps = {
  /**
   * Undefined while there is no session; it is passed to the class query as it is.
   */
  coachId: string | undefined;
  language: string;
  onShow: (gymClass: GymClass) => void;
};

function ClassList({ coachId, language, onShow }: ClassListProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const format = useProfileDateFormat();

  const classes = useGymClasses({ coachId });
  const gyms = useGyms();
  const upsert = useUpsertGymClass();
  const remove = useDeleteGymClass();

  const [open, setOpen] = useState(false);
  // Null means the dialog creates a class. The value stays set after the dialog closes, so
  // openCreate has to clear it.
  const [editing, setEditing] = useState<GymClass | null>(null);
  // The initializer runs on the first render only. It keeps the form from ever being null;
  // openCreate and openEdit replace it before the dialog is shown.
  const [form, setForm] = useState<ClassForm>(() => newClassForm(Date.now()));
  const [error, setError] = useState('');
  const [deleting, setDeleting] = useState<GymClass | null>(null);

  const saving = upsert.isPending;
  // Merges into the latest state through an updater, so two edits made before the next render do
  // not overwrite each other.
  const edit = (fields: Partial<ClassForm>) => setForm((current) => ({ ...current, ...fields }));

  const openCreate = () => {
    setEditing(null);
    // Reads the clock at each opening, so the draft does not start from the time the screen was
    // mounted.
    setForm(newClassForm(Date.now()));
    setError('');
    setOpen(true);
  };
  // Fills the draft and clears the old error before opening. React applies these updates together,
  // so the dialog never appears with the previous class's values.
  const openEdit = (gymClass: GymClass) => {
    setEditing(gymClass);
    setForm(editClassForm(gymClass));
    setError('');
    setOpen(true);
  };
  // Ignores a dismissal while the upsert is running, so that the dialog is still there to show an
  // error if the request fails.
  const close = () => {
    if (!saving) setOpen(false);
  };

  // Turns the draft into an input first and stops without a request if that yields nothing. A
  // refused draft and a failed request show the same message, and in both cases the text typed so
  // far is kept.
  const save = async () => {
    const input = classInputFrom(form, editing);
    if (!input) {
      setError(t('gym.classSaveFailed'));
      return;
    }
    setError('');
    try {
      await upsert.mutateAsync(input);
      setOpen(false);
    } catch {
      setError(t('gym.classSaveFailed'));
    }
  };

  // Clears the chosen class only after the deletion resolves; a rejection skips that step, and
  // with it the closing of the confirmation.
  const confirmDelete = async () => {
    if (!deleting) return;
    try {
      await remove.mutateAsync(deleting.id);
      setDeleting(null);
    } catch {
      // The confirmation stays open; the coach may try again or cancel.
    }
  };

  const rows = classes.data ?? [];
  const gymList = gyms.data ?? [];
  const chevron = forwardChevron();
  // The null entry comes first so that a class can be left without a gym. Gym names are typed by
  // people and may run in either direction, hence isolate. The test id doubles as the React key
  // because gymId can be null.
  const gymChoices = [
    { gymId: null, label: t('coach.classNoGym'), testID: 'class-gym-none' },
    ...gymList.map((gym) => ({
      gymId: gym.id,
      label: isolate(gym.name),
      testID: `class-gym-${gym.id}`,
    })),
  ];

  const optional = (labelKey: string) => `${t(labelKey)} (${t('common.optional')})`;
  // Builds one text input bound to a draft key. The key gymId is excluded because it may be null
  // and is set by the chips. This is called as a function, not rendered as a component: a
  // component defined here would be a new type on each render, and the input would lose focus
  // while typing.
  const field = (
    key: Exclude<keyof ClassForm, 'gymId'>,
    label: string,
    testID: string,
    extra?: Partial<TextInputProps>,
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={form[key]}
      onChangeText={(text) => edit({ [key]: text })}
      testID={testID}
      {...extra}
    />
  );

  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('gym.classesTitle')}
        onBack={() => router.back()}
        queries={[classes]}
        isEmpty={rows.length === 0}
        empty={{
          icon: 'calendar-month',
          title: t('gym.classesEmpty'),
          body: t('gym.classesEmptyBody'),
          actionLabel: t('gym.newClass'),
          onAction: openCreate,
        }}
        scroll
        contentContainerStyle={styles.list}
      >
        {rows.map((gymClass) => (
          <List.Item
            key={gymClass.id}
            title={isolate(classTitle(gymClass, language))}
            description={`${format(gymClass.starts_at)} · ${t('gym.classCapacity')}: ${gymClass.capacity}`}
            left={(props) => <List.Icon {...props} icon="calendar-month" />}
            right={(props) => <List.Icon {...props} icon={chevron} />}
            onPress={() => onShow(gymClass)}
            onLongPress={() => openEdit(gymClass)}
            testID={`class-row-${gymClass.id}`}
          />
        ))}
      </ScreenScaffold>
      <FloatingButton label={t('gym.newClass')} onPress={openCreate} testID="class-fab" />

      <Portal>
        <Dialog
          visible={open}
          dismissable={!saving}
          dismissableBackButton={!saving}
          onDismiss={close}
          testID="class-dialog"
        >
          <Dialog.Title>{t(editing ? 'gym.editClass' : 'gym.newClass')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
              {field('title', t('gym.classTitle'), 'class-title')}
              {field('titleFa', optional('gym.classTitleFa'), 'class-title-fa')}
              {field('startsAt', t('gym.classStartsAt'), 'class-starts-at', TIME_INPUT)}
              {field('endsAt', t('gym.classEndsAt'), 'class-ends-at', TIME_INPUT)}
              {field('capacity', t('gym.classCapacity'), 'class-capacity', {
                keyboardType: 'number-pad',
              })}
              {field('location', optional('gym.classLocation'), 'class-location')}
              {gymList.length > 0 ? (
                <View style={styles.gymChoice}>
                  <Text variant="labelLarge">{t('coach.classGymOptional')}</Text>
                  <View style={styles.chips}>
                    {gymChoices.map((choice) => (
                      <Chip
                        key={choice.testID}
                        compact
                        selected={form.gymId === choice.gymId}
                        showSelectedOverlay
                        onPress={() => edit({ gymId: choice.gymId })}
                        testID={choice.testID}
                      >
                        {choice.label}
                      </Chip>
                    ))}
                  </View>
                </View>
              ) : null}
              <HelperText type="error" visible={Boolean(error)} testID="class-error">
                {error}
              </HelperText>
            </ScrollView>
          </Dialog.ScrollArea>
          <FormDialogActions
            name="class"
            saving={saving}
            onCancel={() => setOpen(false)}
            onSave={() => void save()}
            deleteAction={
              editing
                ? {
                    label: t('gym.deleteClass'),
                    // Closes the form before opening the confirmation, so the two dialogs are not
                    // stacked. Closing leaves the edited class set, so it can be handed over here.
                    onPress: () => {
                      setOpen(false);
                      setDeleting(editing);
                    },
                  }
                : undefined
            }
          />
        </Dialog>

        <ConfirmDialog
          name="class-delete"
          visible={deleting !== null}
          title={t('gym.deleteClass')}
          message={t('gym.deleteClassConfirm')}
          busy={remove.isPending}
          onCancel={() => setDeleting(null)}
          onConfirm={() => void confirmDelete()}
        />
      </Portal>
    </View>
  );
}

type EnrollmentViewProps = { gymClass: GymClass; language: string; onBack: () => void };

/**
 * Read-only view of one class. It registers its own back handler because the list and this view
 * share a route, so the navigator knows nothing of the step between them.
 */
function EnrollmentView({ gymClass, language, onBack }: EnrollmentViewProps) {
  const { t } = useTranslation();
  const enrollments = useClassEnrollments(gymClass.id);

  // Android's back button returns to the list, as the header's does.
  useEffect(() => {
    // Handlers run from the newest to the oldest, and returning true stops the rest. Without it
    // the press would go on to the navigator and leave the whole screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    // The parent passes a new onBack on each of its renders, so the effect may run again; removing
    // the old listener keeps just one registered.
    return () => subscription.remove();
  }, [onBack]);

  const rows = enrollments.data ?? [];
  return (
    <ScreenScaffold
      title={classTitle(gymClass, language)}
      onBack={onBack}
      queries={[enrollments]}
      isEmpty={rows.length === 0}
      empty={{ icon: 'account-group-outline', title: t('gym.enrollmentsEmpty') }}
      scroll
    >
      {rows.map((row) => {
        // Only 'waitlist' is singled out; a row with any other status is shown as enrolled.
        const waiting = row.status === 'waitlist';
        return (
          <List.Item
            key={row.client_id}
            title={row.client?.full_name ? isolate(row.client.full_name) : NO_NAME}
            description={t(waiting ? 'gym.waitlisted' : 'gym.enrolled')}
            left={(props) => (
              <List.Icon {...props} icon={waiting ? 'clock-outline' : 'check-circle-outline'} />
            )}
            testID={`enrollment-row-${row.client_id}`}
          />
        );
      })}
    </ScreenScaffold>
  );
}

/**
 * The list's bottom padding leaves room for the floating button. The dialog's scroll area stops at
 * 460, beyond which the fields scroll, and its side padding is moved onto the fields themselves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: FLOATING_BUTTON_ROOM },
  scrollArea: { maxHeight: 460, paddingHorizontal: 0 },
  fields: { gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  gymChoice: { gap: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
