// How a class reads on the class screens.
import type { ClassEnrollment, EnrollmentStatus, GymClass } from './classData';

/** The Persian title for a profile in Persian, when the class has one. */
export function classTitle(gymClass: Pick<GymClass, 'title' | 'title_fa'>, language: string) {
  return language === 'fa' && gymClass.title_fa ? gymClass.title_fa : gymClass.title;
}

/** The classes not yet ended at `now`, in start order. */
export function upcomingClasses(
  classes: readonly GymClass[],
  now: number = Date.now(),
): GymClass[] {
  return classes
    .filter((gymClass) => new Date(gymClass.ends_at).getTime() > now)
    .sort((a, b) => new Date(a.starts_at).getTime() - new Date(b.starts_at).getTime());
}

export function statusFor(
  enrollments: readonly ClassEnrollment[],
  classId: string,
): EnrollmentStatus | null {
  return (
    enrollments.find((row) => row.class_id === classId && row.status !== 'cancelled')?.status ??
    null
  );
}

/** The status line of an enrolment, or nothing for none. */
export function enrollmentLabelKey(status: EnrollmentStatus | null): string | null {
  if (status === 'waitlist') return 'gym.waitlisted';
  if (status === 'enrolled') return 'gym.enrolled';
  return null;
}
