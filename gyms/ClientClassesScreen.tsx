// The classes a client can join, with their own place in each.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ScreenScaffold } from '@/foundation/views';

import {
  useCancelClassEnrollment,
  useEnrollClass,
  useGymClasses,
  useMyClassEnrollments,
} from './classData';
import { classTitle, enrollmentLabelKey, statusFor, upcomingClasses } from './classRules';
import { useProfileDateFormat } from './passDates';

/**
 * Two lists are joined here: the classes themselves and the client's own enrollments. For each
 * class the matching enrollment status decides both the text of the row and whether its button
 * enrolls or cancels.
 */
export default function ClientClassesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  // With "||" a blank preferred language falls back to English just as a missing profile does.
  const language = useSessionStore((state) => state.profile?.preferred_language) || 'en';
  const format = useProfileDateFormat();
  const feedback = useActionFeedback();

  const classes = useGymClasses();
  const mine = useMyClassEnrollments();
  // One enroll and one cancel mutation serve all rows, so while a request runs, every button of
  // that kind is disabled and shows its progress.
  const enroll = useEnrollClass();
  const cancel = useCancelClassEnrollment();

  // The empty view is judged on this filtered list, not on the raw one: classes that are all
  // filtered out still count as none.
  const upcoming = useMemo(() => upcomingClasses(classes.data ?? []), [classes.data]);
  // Without data every class would look open to enroll in. The enrollments query is therefore
  // among the scaffold's queries, so rows wait for it too.
  const enrollments = mine.data ?? [];

  const onEnroll = async (classId: string) => {
    // No success text is given here because the message depends on the answer: the client may have
    // got a place or only a spot on the waitlist. A falsy result shows no success message.
    const status = await feedback.run(() => enroll.mutateAsync(classId), {
      error: t('common.saveFailed'),
    });
    if (status) showStatus(status);
  };
  // Declared after onEnroll but used by it, which works because onEnroll runs only on a press,
  // when this render has already assigned it.
  const showStatus = (status: 'enrolled' | 'waitlist') =>
    feedback.showSuccess(t(status === 'waitlist' ? 'gym.waitlisted' : 'gym.enrolled'));

  const onCancel = (classId: string) =>
    void feedback.run(() => cancel.mutateAsync(classId), {
      success: t('gym.enrollmentCancelled'),
      error: t('common.saveFailed'),
    });

  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('gym.myClasses')}
        onBack={() => router.back()}
        queries={[classes, mine]}
        isEmpty={upcoming.length === 0}
        empty={{ icon: 'calendar-month', title: t('gym.myClassesEmpty') }}
        scroll
      >
        {upcoming.map((gymClass) => {
          // Any status, a waitlist place included, gives the cancel button; only a class without
          // one offers enrolling.
          const status = statusFor(enrollments, gymClass.id);
          const label = enrollmentLabelKey(status);
          // Absent parts become null and are filtered out before joining, so no stray separator
          // remains. A class with no location and no enrollment label gives just the start and the
          // capacity, as in "start · capacity: 12".
          const description = [
            format(gymClass.starts_at),
            gymClass.location ? isolate(gymClass.location) : null,
            `${t('gym.classCapacity')}: ${gymClass.capacity}`,
            label ? t(label) : null,
          ]
            .filter(Boolean)
            .join(' · ');
          // The row has no press of its own; its button sits beside it, not inside it, where
          // the row's disabled touchable would mark the button disabled too on the web.
          return (
            <View key={gymClass.id} style={styles.row} testID={`class-row-${gymClass.id}`}>
              <List.Item
                style={styles.rowText}
                title={isolate(classTitle(gymClass, language))}
                description={description}
                descriptionNumberOfLines={3}
                left={(props) => <List.Icon {...props} icon="calendar-month" />}
              />
              {status ? (
                <Button
                  style={styles.action}
                  textColor={theme.colors.error}
                  loading={cancel.isPending}
                  disabled={cancel.isPending}
                  onPress={() => onCancel(gymClass.id)}
                  testID={`class-cancel-${gymClass.id}`}
                >
                  {t('gym.cancelEnrollment')}
                </Button>
              ) : (
                <Button
                  style={styles.action}
                  mode="contained-tonal"
                  loading={enroll.isPending}
                  disabled={enroll.isPending}
                  onPress={() => void onEnroll(gymClass.id)}
                  testID={`class-enroll-${gymClass.id}`}
                >
                  {t('gym.enrollClass')}
                </Button>
              )}
            </View>
          );
        })}
      </ScreenScaffold>
      {feedback.snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Even on both sides: on the web the row flips with the document, not with start and end.
  action: { marginHorizontal: Spacing.lg },
  rowText: { flex: 1 },
});
