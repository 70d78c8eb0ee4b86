// Routines written straight through the coach's side client, rows in the order given, so a test
// controls the order in which the backend stores (and usually sends) them.
import type { RoutineStep } from '../../routineRecords';
import type { TrainingUser } from './people';
import { must } from './people';

/** A step's number and any of its stored fields; the name defaults to "Step" and its place. */
export type StepSeed = Pick<RoutineStep, 'order_index'> &
  Partial<Omit<RoutineStep, 'id' | 'session_id' | 'order_index'>>;

export type DaySeed = { day_number: number; title?: string; steps?: StepSeed[] };

export type RoutineSeed = {
  title?: string;
  clientId?: string | null;
  isTemplate?: boolean;
  days?: DaySeed[];
};

export type SeededRoutine = {
  id: string;
  /** The days in the order they were given, each with its step ids in the order given. */
  days: { id: string; day_number: number; steps: string[] }[];
};

export async function seedRoutine(
  coach: Pick<TrainingUser, 'id' | 'client'>,
  { title = 'Routine', clientId = null, isTemplate = false, days = [] }: RoutineSeed = {},
): Promise<SeededRoutine> {
  const routine = await must(
    coach.client
      .from('routines')
      .insert({ title, coach_id: coach.id, client_id: clientId, is_template: isTemplate })
      .select('id')
      .single(),
  );
  const seeded: SeededRoutine = { id: routine.id as string, days: [] };
  for (const day of days) {
    const row = await must(
      coach.client
        .from('routine_sessions')
        .insert({
          routine_id: seeded.id,
          day_number: day.day_number,
          title: day.title ?? `Day ${day.day_number}`,
        })
        .select('id')
        .single(),
    );
    const steps: string[] = [];
    // One insert per step keeps the stored order exactly the order given.
    for (const [index, step] of (day.steps ?? []).entries()) {
      const stepRow = await must(
        coach.client
          .from('routine_steps')
          .insert({ name: `Step ${index + 1}`, ...step, session_id: row.id })
          .select('id')
          .single(),
      );
      steps.push(stepRow.id as string);
    }
    seeded.days.push({ id: row.id as string, day_number: day.day_number, steps });
  }
  return seeded;
}
