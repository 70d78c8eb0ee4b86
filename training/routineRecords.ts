// The records of routines as the app reads them: a routine, its days and their exercise steps.
// Media fields hold storage paths in bucket "routine-media", never URLs.

export type StepGroupKind = 'superset' | 'circuit' | 'warmup';

export type Routine = {
  id: string;
  coach_id: string;
  client_id: string | null;
  title: string;
  title_fa: string | null;
  description: string | null;
  description_fa: string | null;
  is_template: boolean;
  /** Kept by the backend; every routine list is ordered by it, newest first. */
  updated_at: string;
  created_at?: string;
};

export type RoutineStep = {
  id: string;
  session_id: string;
  order_index: number;
  name: string;
  name_fa: string | null;
  instructions: string | null;
  instructions_fa: string | null;
  description: string | null;
  sets: number | null;
  reps: number | null;
  /** The rest after the step, in seconds. */
  rest_seconds: number | null;
  tempo: string | null;
  rpe: number | null;
  group_kind: StepGroupKind | null;
  notes: string | null;
  /** The first entry is the step's picture. */
  image_urls: string[];
  video_url: string | null;
};

export type RoutineSession = {
  id: string;
  routine_id: string;
  day_number: number;
  title: string;
  title_fa: string | null;
  routine_steps: RoutineStep[];
};

export type RoutineClient = { id: string; full_name: string | null };

/** A routine with every day, days by `day_number` and each day's steps by `order_index`. */
export type RoutineDetail = Routine & {
  client: RoutineClient | null;
  routine_sessions: RoutineSession[];
};

/** The picture and video mark that stand for a routine or a day. */
export type RoutineCover = { imagePath: string | null; hasVideo: boolean };

export type RoutineListItem = Routine & {
  client: RoutineClient | null;
  cover: RoutineCover;
  sessionCount: number;
  stepCount: number;
};

/** What the network-first reads answer: `offline` is true when `data` is the device copy. */
export type OfflineResult<T> = { data: T; offline: boolean };

/** The few step fields a cover is chosen from. */
export type CoverStep = Pick<RoutineStep, 'order_index'> & {
  image_urls?: string[] | null;
  video_url?: string | null;
};

export type CoverDay = { day_number: number; routine_steps?: CoverStep[] | null };
