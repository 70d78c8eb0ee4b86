/** The meal slots in display order; the position of a slot sorts the items of a day. */
export const MEAL_SLOTS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

// A stored slot outside the list sorts before breakfast.
function slotRank(slot: string): number {
  return (MEAL_SLOTS as readonly string[]).indexOf(slot);
}

/** A new list of the items in display order: by slot, then by order; ties keep their order. */
export function sortItems<T extends { meal_slot: string; order_index: number }>(
  items: readonly T[],
): T[] {
  return [...items].sort(
    (a, b) => slotRank(a.meal_slot) - slotRank(b.meal_slot) || a.order_index - b.order_index,
  );
}
