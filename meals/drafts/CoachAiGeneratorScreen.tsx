// The coach's draft generator, which also saves a ready draft as a routine or meal plan template.
import { useRouter } from 'expo-router';

import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { useRoutineMutations } from '@/training/routines';

import { useMealPlanMutations } from '../mealPlans';
import { AiGeneratorBody } from './AiGeneratorBody';
import { applyMeal, applyWorkout } from './applyDraft';
import type { AiDraft, MealDraft, WorkoutDraft } from './generator';

/**
 * Gives the shared generator body a copy action, so a coach can turn a draft into a template, and
 * a back action that goes through leaveCoachScreen.
 */
export default function CoachAiGeneratorScreen() {
  const router = useRouter();
  const routines = useRoutineMutations();
  const plans = useMealPlanMutations();

  // The casts rest on kind alone: the compiler doesn't tie it to the shape of result, so the two
  // must agree in the row. The mutateAsync forms are passed because the copy needs each created
  // row's id and must see a rejection.
  const copyDraft = (draft: AiDraft) =>
    draft.kind === 'workout'
      ? applyWorkout(draft.result as WorkoutDraft, {
          createRoutine: routines.createRoutine.mutateAsync,
          addSession: routines.addSession.mutateAsync,
          addStep: routines.addStep.mutateAsync,
          deleteRoutine: routines.deleteRoutine.mutateAsync,
        })
      : applyMeal(draft.result as MealDraft, {
          createMealPlan: plans.createMealPlan.mutateAsync,
          addDay: plans.addDay.mutateAsync,
          addItem: plans.addItem.mutateAsync,
          deleteMealPlan: plans.deleteMealPlan.mutateAsync,
        });

  return <AiGeneratorBody onBack={() => leaveCoachScreen(router)} copyDraft={copyDraft} />;
}
