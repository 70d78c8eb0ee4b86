// Shared foods (those without a coach) for the food tests; only the service key may write them,
// as the list is filled outside the app.
import type { RunningBackend } from '../../../foundation/__tests__/support/testBackend';
import { sideClient } from '../../../foundation/__tests__/support/users';
import { must } from './people';

export type SharedFood = {
  name: string;
  name_fa?: string | null;
  name_ar?: string | null;
  name_tr?: string | null;
  serving_label?: string | null;
  calories?: number | null;
  protein_g?: number | null;
  carbs_g?: number | null;
  fat_g?: number | null;
};

export const SHARED_FOODS: SharedFood[] = [
  {
    name: 'Chicken breast',
    name_fa: 'سینه مرغ',
    name_tr: 'Tavuk göğsü',
    serving_label: '100 g',
    calories: 165,
    protein_g: 31,
    carbs_g: 0,
    fat_g: 3.6,
  },
  { name: 'Oats', name_fa: 'جو دوسر', serving_label: '40 g', calories: 150, protein_g: 5 },
  { name: 'Plain water', name_ar: 'ماء', serving_label: '1 glass' },
];

export async function addSharedFoods(
  backend: RunningBackend,
  rows: SharedFood[] = SHARED_FOODS,
): Promise<{ id: string; name: string }[]> {
  const service = sideClient(backend, backend.serviceKey);
  return must(service.from('foods').insert(rows).select('id, name'));
}
