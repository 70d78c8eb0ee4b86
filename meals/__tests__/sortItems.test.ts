/*
 * Checks the order sortItems gives a day's meals: by slot rank, then by order_index, with ties
 * left as given. Each case lists items and the names expected back, and one shared body also
 * checks that the input is not changed.
 */
import { sortItems } from '../sortItems';

type Row = { meal_slot: string; order_index: number; name: string };

/**
 * The default name spells out both sort keys, so expected lists read as "breakfast 1"; ties need
 * explicit names to be told apart.
 */
const row = (
  meal_slot: string,
  order_index: number,
  name = `${meal_slot} ${order_index}`,
): Row => ({
  meal_slot,
  order_index,
  name,
});

describe('sortItems', () => {
  it.each<[string, Row[], string[]]>([
    [
      'orders by slot, then by order',
      [row('snack', 1), row('breakfast', 2), row('breakfast', 1)],
      ['breakfast 1', 'breakfast 2', 'snack 1'],
    ],
    [
      'follows the four slots, not the alphabet',
      [row('snack', 0), row('dinner', 0), row('lunch', 0), row('breakfast', 0)],
      ['breakfast 0', 'lunch 0', 'dinner 0', 'snack 0'],
    ],
    [
      'puts a slot outside the four first',
      [row('breakfast', 0), row('brunch', 9)],
      ['brunch 9', 'breakfast 0'],
    ],
    [
      'keeps the given order of items equal on both keys',
      [row('lunch', 1, 'first'), row('lunch', 1, 'second'), row('lunch', 1, 'third')],
      ['first', 'second', 'third'],
    ],
    ['gives an empty list for none', [], []],
  ])('%s', (_case, items, names) => {
    // Copies each item, so a change to an item's fields shows up as well as a reordered array.
    const before = items.map((item) => ({ ...item }));
    const sorted = sortItems(items);
    expect(sorted.map((item) => item.name)).toEqual(names);
    expect(items).toEqual(before);
    expect(sorted).not.toBe(items);
  });
});
