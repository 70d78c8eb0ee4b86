// Copies a draft into a new routine template or meal plan, one write after another. A copy that
// fails part-way removes the routine or plan it began, so no half-built template is left behind.
import type { NewRoutine, NewRoutineSession, NewRoutineStep } from '@/training/routines';

import type { NewMealItem, NewMealPlan, NewMealPlanDay } from '../mealPlans';
import type { MealDraft, WorkoutDraft } from './generator';

/** The routine writes a copy uses, each answering once its write is done. */
export type RoutineWrites = {
  createRoutine: (routine: NewRoutine) => Promise<string>;
  addSession: (session: NewRoutineSession) => Promise<string>;
  addStep: (step: NewRoutineStep) => Promise<unknown>;
  deleteRoutine: (routineId: string) => Promise<unknown>;
};

/** The meal plan writes a copy uses, each answering once its write is done. */
export type MealPlanWrites = {
  createMealPlan: (plan: NewMealPlan) => Promise<{ id: string }>;
  addDay: (day: NewMealPlanDay) => Promise<{ id: string }>;
  addItem: (item: NewMealItem) => Promise<unknown>;
  deleteMealPlan: (planId: string) => Promise<unknown>;
};

/**
 * Fills a root row once it exists; when filling fails, deletes the root (the backend removes its
 * days with their steps or items along with it) and then raises the failure. A delete that fails
 * too is not tried again: the copy's own failure is what the user hears of.
 */
async function buildUnder(
  root: string,
  fill: (rootId: string) => Promise<void>,
  removeRoot: (rootId: string) => Promise<unknown>,
): Promise<void> {
  try {
    await fill(root);
  } catch (failure) {
    await removeRoot(root).catch(() => undefined);
    throw failure;
  }
}

export async function applyWorkout(draft: WorkoutDraft, writes: RoutineWrites): Promise<void> {
  const routineId = await writes.createRoutine({
    title: draft.title,
    description: draft.description,
    is_template: true,
  });
  await buildUnder(
    routineId,
    async () => {
      // A day's focus stays with the draft: routines have no place for it.
      for (const session of draft.sessions) {
        const sessionId = await writes.addSession({
          routine_id: routineId,
          day_number: session.day_number,
          title: session.title,
        });
        for (const step of session.steps) {
          await writes.addStep({
            session_id: sessionId,
            order_index: step.order_index,
            name: step.name,
            sets: step.sets,
            reps: step.reps,
            rest_seconds: step.rest_seconds,
            notes: null,
          });
        }
      }
    },
    writes.deleteRoutine,
  );
}

export async function applyMeal(draft: MealDraft, writes: MealPlanWrites): Promise<void> {
  // No template flag is sent: a plan made without a client is a template by default.
  const { id: planId } = await writes.createMealPlan({
    title: draft.title,
    description: draft.description,
  });
  await buildUnder(
    planId,
    async () => {
      for (const day of draft.days) {
        const { id: dayId } = await writes.addDay({
          meal_plan_id: planId,
          day_number: day.day_number,
          title: day.title,
        });
        for (const item of day.items) {
          await writes.addItem({
            day_id: dayId,
            order_index: item.order_index,
            meal_slot: item.meal_slot,
            name: item.name,
            calories: item.calories,
            protein_g: item.protein_g,
            carbs_g: item.carbs_g,
            fat_g: item.fat_g,
          });
        }
      }
    },
    writes.deleteMealPlan,
  );
}
