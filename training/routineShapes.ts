// Pure helpers over routine rows: covers, counts, the detail's sort and the list item.
import type {
  CoverDay,
  CoverStep,
  Routine,
  RoutineClient,
  RoutineCover,
  RoutineDetail,
  RoutineListItem,
  RoutineSession,
  RoutineStep,
} from './routineRecords';

const NO_COVER: RoutineCover = { imagePath: null, hasVideo: false };

// Array.prototype.sort is stable, so rows with equal numbers keep the order the backend sent.
const byDayNumber = <T extends { day_number: number }>(days: readonly T[]): T[] =>
  [...days].sort((a, b) => a.day_number - b.day_number);

const byOrderIndex = <T extends { order_index: number }>(steps: readonly T[]): T[] =>
  [...steps].sort((a, b) => a.order_index - b.order_index);

export function countSteps(days: readonly { routine_steps?: readonly unknown[] | null }[]): number {
  return days.reduce((sum, day) => sum + (day.routine_steps?.length ?? 0), 0);
}

export function pickStepCover(steps: readonly CoverStep[]): RoutineCover {
  const ordered = byOrderIndex(steps);
  const pictured = ordered.find((step) => step.image_urls?.[0]);
  if (pictured) {
    return { imagePath: pictured.image_urls![0], hasVideo: Boolean(pictured.video_url) };
  }
  if (ordered.some((step) => step.video_url)) return { imagePath: null, hasVideo: true };
  return NO_COVER;
}

/** The first day, by number, with a picture or a video decides; a video-only day wins too. */
export function pickRoutineCover(days: readonly CoverDay[]): RoutineCover {
  for (const day of byDayNumber(days)) {
    const cover = pickStepCover(day.routine_steps ?? []);
    if (cover.imagePath || cover.hasVideo) return cover;
  }
  return NO_COVER;
}

type Embedded<T> = T | T[] | null | undefined;

export type RoutineListRow = Routine & {
  client?: Embedded<RoutineClient>;
  routine_sessions?: CoverDay[] | null;
};

export type RoutineDetailRow = Routine & {
  client: RoutineClient | null;
  routine_sessions?: (Omit<RoutineSession, 'routine_steps'> & {
    routine_steps?: RoutineStep[] | null;
  })[];
};

export type RoutineSessionRow = Omit<RoutineSession, 'routine_steps'> & {
  routine_steps?: RoutineStep[] | null;
};

export function sortSession(session: RoutineSessionRow): RoutineSession {
  return { ...session, routine_steps: byOrderIndex(session.routine_steps ?? []) };
}

export function sortRoutineDetail(row: RoutineDetailRow): RoutineDetail {
  // The embedded client is passed on as the backend sent it.
  return {
    ...row,
    routine_sessions: byDayNumber(row.routine_sessions ?? []).map(sortSession),
  };
}

export function toRoutineListItem({
  routine_sessions,
  client,
  ...routine
}: RoutineListRow): RoutineListItem {
  const days = routine_sessions ?? [];
  return {
    ...routine,
    client: Array.isArray(client) ? (client[0] ?? null) : (client ?? null),
    cover: pickRoutineCover(days),
    sessionCount: days.length,
    stepCount: countSteps(days),
  };
}
