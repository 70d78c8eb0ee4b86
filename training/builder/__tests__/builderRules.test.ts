/*
 * Pins down the pure rules of the training builder: reading typed numbers, numbering days and
 * steps, building row texts, reordering steps and choosing clients. Most groups are tables, where
 * a row holds the input and the exact result expected from one rule. Fixtures such as the sample
 * day and the relationship list are shared by the cases of their group, so the rules have to
 * return new values and leave their arguments unchanged.
 */
import type { ClientRelationship } from '@/accounts/connections';
import { isolate } from '@/foundation/i18n/isolate';

import {
  assignableClients,
  dayTitle,
  duplicateClients,
  moveStep,
  nextDayNumber,
  nextOrderIndex,
  parsePositiveIntOrNull,
  stepRowTitle,
  stepSummary,
} from '../builderRules';

describe('parsePositiveIntOrNull', () => {
  // There are three outcomes: null for blank text, a number, or the string 'invalid'. Persian and
  // Arabic digits count as digits, and '12.0' passes because its value is whole. Plain Number()
  // would turn '0x1' into 1 and '1e3' into 1000, so those rows require a stricter check on the
  // text.
  it.each([
    ['', null],
    ['   ', null],
    ['12', 12],
    [' 12 ', 12],
    ['12.0', 12],
    ['۱۲', 12],
    ['١٢', 12],
    ['0', 'invalid'],
    ['-3', 'invalid'],
    ['2.5', 'invalid'],
    ['7.5', 'invalid'],
    ['abc', 'invalid'],
    ['0x1', 'invalid'],
    ['1e3', 'invalid'],
  ])('%j gives %j', (text, expected) => {
    expect(parsePositiveIntOrNull(text)).toBe(expected);
  });
});

describe('numbering of new days and steps', () => {
  const days = (...numbers: number[]) => numbers.map((day_number) => ({ day_number }));
  const steps = (...numbers: number[]) => numbers.map((order_index) => ({ order_index }));

  // The next number is the highest plus one, not the count plus one: days 1 and 3 give 4, while
  // counting would give 3 and collide with an existing day. A deleted last day does free its
  // number.
  it.each([
    ['no day', days(), 1],
    ['day 2 deleted of 1 to 3', days(1, 3), 4],
    ['day 3 deleted of 1 to 3', days(1, 2), 3],
  ])('%s', (_case, list, expected) => {
    expect(nextDayNumber(list)).toBe(expected);
  });

  it.each([
    ['no step', steps(), 1],
    ['steps 1, 3, 4', steps(1, 3, 4), 5],
  ])('%s', (_case, list, expected) => {
    expect(nextOrderIndex(list)).toBe(expected);
  });

  it.each([
    ['Day', 1, 'Day 1'],
    ['روز', 4, 'روز 4'],
  ])('%s with %d is titled %j', (word, number, expected) => {
    expect(dayTitle(word, number)).toBe(expected);
  });
});

describe('step row', () => {
  const labels = { rest: 'Rest (sec)', tempo: 'Tempo', rpe: 'RPE' };
  // Rows spread their own fields over this, so a part appears in the summary only if the row sets
  // it.
  const base = {
    sets: null,
    reps: null,
    rest_seconds: null,
    tempo: null,
    rpe: null,
    instructions: null,
    video_url: null,
    image_urls: [] as string[],
  };

  // Expected titles call isolate themselves, so they don't depend on which characters it adds. A
  // null and an empty second name both drop the separator too.
  it.each([
    [{ order_index: 1, name: 'Name', name_fa: 'نام' }, `1. ${isolate('Name')} · ${isolate('نام')}`],
    [{ order_index: 3, name: 'Squat', name_fa: null }, `3. ${isolate('Squat')}`],
    [{ order_index: 3, name: 'Squat', name_fa: '' }, `3. ${isolate('Squat')}`],
  ])('%j is titled %j', (step, expected) => {
    expect(stepRowTitle(step)).toBe(expected);
  });

  // Sets decide whether the first part exists: without them, or with 0, reps are dropped, whereas
  // missing reps leave a dash. The comparison is exact, including the double spaces around each
  // dot.
  it.each([
    ['reps empty', { sets: 3 }, '3×—'],
    ['sets empty hides reps', { reps: 10 }, ''],
    ['sets zero hides the part', { sets: 0, reps: 10 }, ''],
    [
      'every part in order',
      {
        sets: 4,
        reps: 8,
        rest_seconds: 90,
        tempo: '3-1-1-0',
        rpe: 8,
        instructions: 'Brace',
        video_url: 'v.mp4',
        image_urls: ['a.jpg', 'b.jpg'],
      },
      '4×8  ·  Rest (sec): 90  ·  Tempo: 3-1-1-0  ·  RPE: 8  ·  📝  ·  🎬  ·  🖼 2',
    ],
  ])('%s', (_case, fields, expected) => {
    expect(stepSummary({ ...base, ...fields }, labels)).toBe(expected);
  });
});

describe('moveStep', () => {
  const day = [
    { id: 'a', order_index: 1 },
    { id: 'b', order_index: 2 },
    { id: 'c', order_index: 5 },
  ];

  it('exchanges the first two values and sends every step of the day', () => {
    expect(moveStep(day, 0, 'down')).toEqual([
      { id: 'a', order_index: 2 },
      { id: 'b', order_index: 1 },
      { id: 'c', order_index: 5 },
    ]);
  });

  // Only the order values swap, 5 with 2; the entries stay in their input positions and are not
  // sorted again.
  it('keeps gaps: the last step moved up takes its neighbour number', () => {
    expect(moveStep(day, 2, 'up')).toEqual([
      { id: 'a', order_index: 1 },
      { id: 'b', order_index: 5 },
      { id: 'c', order_index: 2 },
    ]);
  });

  // Swapping 3 with 3 changes nothing, yet the full list is still returned rather than null.
  it('leaves two equal values where they are', () => {
    const equal = [
      { id: 'a', order_index: 3 },
      { id: 'b', order_index: 3 },
    ];
    expect(moveStep(equal, 0, 'down')).toEqual(equal);
  });

  it.each([
    [0, 'up'],
    [2, 'down'],
  ] as const)('does nothing outside the list (%d %s)', (index, direction) => {
    expect(moveStep(day, index, direction)).toBeNull();
  });
});

describe('client lists', () => {
  const relation = (id: string, status: string): ClientRelationship => ({
    relationshipId: `r-${id}`,
    status,
    since: '2026-01-01',
    group_id: null,
    client: { id, full_name: `Client ${id}`, avatar_url: null },
  });
  const relationships = [
    relation('active-usable', 'active'),
    relation('pending-usable', 'pending'),
    relation('active-blocked', 'active'),
    relation('ended', 'ended'),
  ];
  const usable = { status: 'active', ends_at: null, grace_days: 0 };
  // Keys match relationshipId, not the client id. Each excluded client fails one condition only:
  // 'active-blocked' by its package, 'ended' by its status.
  const packages = {
    'r-active-usable': usable,
    'r-pending-usable': usable,
    'r-active-blocked': { status: 'suspended', ends_at: null, grace_days: 0 },
    'r-ended': usable,
  } as unknown as Parameters<typeof assignableClients>[1];

  it('assign lists the active and pending relationships with a usable package', () => {
    expect(assignableClients(relationships, packages).map((client) => client.id)).toEqual([
      'active-usable',
      'pending-usable',
    ]);
  });

  it('assign lists nobody while the package batch loads', () => {
    expect(assignableClients(relationships, undefined)).toEqual([]);
  });

  it('duplicate lists every relationship', () => {
    expect(duplicateClients(relationships).map((client) => client.id)).toEqual([
      'active-usable',
      'pending-usable',
      'active-blocked',
      'ended',
    ]);
  });
});
