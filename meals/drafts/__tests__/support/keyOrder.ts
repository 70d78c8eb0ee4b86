/** The keys of every object, level by level, so that two values also compare in key order. */
export function keyOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(keyOrder);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).map((key) => [
      key,
      keyOrder((value as Record<string, unknown>)[key]),
    ]);
  }
  return null;
}

/** Equal values with the same keys in the same order at every level, as JSON text would show. */
export function expectSameInOrder(actual: unknown, expected: unknown): void {
  expect(actual).toEqual(expected);
  expect(keyOrder(actual)).toEqual(keyOrder(expected));
}
