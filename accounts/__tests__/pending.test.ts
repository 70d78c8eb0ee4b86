/*
 * Checks what is kept on device storage between opening a join link and finishing sign-up: an
 * invite code, a coach handle and a role, each under its own key. Nearly everything is one table
 * of cases run by a single test at the end. That test seeds an in-memory map standing in for
 * AsyncStorage, picks a failure mode, calls one function, then compares its answer, what is left
 * in the map and which keys were removed. The map is shared by all cases, so it is emptied before
 * each one.
 */
import {
  clearPendingCoachSlug,
  clearPendingInvite,
  peekPendingCoachSlug,
  peekPendingInvite,
  setPendingCoachSlug,
  setPendingInvite,
  takePendingInvite,
} from '@/accounts/pendingJoin';
import { clearPendingRole, peekPendingRole, setPendingRole } from '@/accounts/pendingRole';

/**
 * The keys are spelled out here, not imported, so changing one in the modules fails these cases. A
 * value already stored on a device under the old key would no longer be found.
 */
const CODE_KEY = 'larkspur.pending_invite_code';
const SLUG_KEY = 'larkspur.pending_coach_slug';
const ROLE_KEY = 'larkspur.pending_role';

// A device storage small enough to see through, which can be made to fail its reads or writes.
const mockStorage = {
  items: new Map<string, string>(),
  removed: [] as string[],
  failing: null as 'reads' | 'writes' | null,
};

// Jest lifts this call above the imports and lets the factory name only outer variables that begin
// with "mock". The factory may run before mockStorage is assigned, which works because only the
// methods touch it, when they are called.
jest.mock('@react-native-async-storage/async-storage', () => {
  // Thrown inside async methods, so callers see a rejected promise, as with a real storage error.
  // In 'writes' mode reads still work: taking a code finds it and then fails on the removal.
  const fail = (kind: 'reads' | 'writes') => {
    if (mockStorage.failing === kind) throw new Error(`storage ${kind} failed`);
  };
  return {
    __esModule: true,
    default: {
      getItem: async (key: string) => {
        fail('reads');
        // A missing key reads as null, as in the real storage, not as the map's undefined.
        return mockStorage.items.get(key) ?? null;
      },
      setItem: async (key: string, value: string) => {
        fail('writes');
        mockStorage.items.set(key, value);
      },
      removeItem: async (key: string) => {
        // Fails before recording, so a refused removal neither shows up in the list nor changes
        // the map.
        fail('writes');
        // Recorded even when the key is absent, so an expected empty list proves that no removal
        // was attempted, which the map alone could not show.
        mockStorage.removed.push(key);
        mockStorage.items.delete(key);
      },
    },
  };
});

/**
 * One row of the table. The answer is compared unless the call should reject, so leaving out
 * result means the call must resolve to undefined. The final map and the removed keys are compared
 * only where a row gives them; an empty object or list counts as given.
 */
type Case = {
  before?: Record<string, string>;
  failing?: 'reads' | 'writes';
  run: () => Promise<unknown>;
  result?: unknown;
  rejects?: boolean;
  after?: Record<string, string>;
  removed?: string[];
};

/**
 * Without punctuation this begins "httpsmap", and the cut at 8 characters stores exactly that in
 * capitals. Callers must therefore take the code out of a link before storing it.
 */
const JOIN_LINK = 'https://maplestride.example/join?code=QRST2345';

const cases: [string, Case][] = [
  [
    'setting a dashed code stores it normalised',
    { run: () => setPendingInvite('qrst-2345'), after: { [CODE_KEY]: 'QRST2345' } },
  ],
  [
    'setting a text that is no code keeps the earlier code',
    {
      before: { [CODE_KEY]: 'ABCD6789' },
      // Normalises to ABC, only 3 characters. The setter resolves without writing, so a bad entry
      // neither raises nor wipes a good code.
      run: () => setPendingInvite('abc'),
      after: { [CODE_KEY]: 'ABCD6789' },
    },
  ],
  [
    'setting a whole link stores its first 8 letters and digits, parsing nothing',
    { run: () => setPendingInvite(JOIN_LINK), after: { [CODE_KEY]: 'HTTPSMAP' } },
  ],
  [
    'setting a raw handle stores it normalised',
    { run: () => setPendingCoachSlug('@Anna Smith'), after: { [SLUG_KEY]: 'anna-smith' } },
  ],
  [
    'setting a single letter keeps the earlier handle',
    {
      before: { [SLUG_KEY]: 'anna' },
      run: () => setPendingCoachSlug('a'),
      after: { [SLUG_KEY]: 'anna' },
    },
  ],
  [
    'a code and a handle are stored side by side',
    {
      // Stored in sequence and read back through both peeks: neither setter may clear the other's
      // key.
      run: async () => {
        await setPendingInvite('QRST2345');
        await setPendingCoachSlug('@anna');
        return [await peekPendingInvite(), await peekPendingCoachSlug()];
      },
      result: ['QRST2345', 'anna'],
      after: { [CODE_KEY]: 'QRST2345', [SLUG_KEY]: 'anna' },
    },
  ],
  [
    'take with nothing stored gives nothing and removes nothing',
    {
      before: { [SLUG_KEY]: 'anna' },
      run: takePendingInvite,
      result: null,
      after: { [SLUG_KEY]: 'anna' },
      removed: [],
    },
  ],
  [
    'take gives the code and removes the code only',
    {
      before: { [CODE_KEY]: 'QRST2345', [SLUG_KEY]: 'anna' },
      run: takePendingInvite,
      result: 'QRST2345',
      after: { [SLUG_KEY]: 'anna' },
      removed: [CODE_KEY],
    },
  ],
  [
    'a stored code reads normalised',
    { before: { [CODE_KEY]: 'qrst-2345' }, run: peekPendingInvite, result: 'QRST2345' },
  ],
  [
    'a stored code that no longer reads as valid peeks as nothing and stays',
    {
      before: { [CODE_KEY]: 'abc' },
      run: peekPendingInvite,
      result: null,
      after: { [CODE_KEY]: 'abc' },
    },
  ],
  [
    'a stored code that no longer reads as valid is not taken either',
    {
      before: { [CODE_KEY]: 'abc' },
      run: takePendingInvite,
      result: null,
      after: { [CODE_KEY]: 'abc' },
      removed: [],
    },
  ],
  [
    'a stored handle that no longer reads as valid peeks as nothing and stays',
    {
      before: { [SLUG_KEY]: '-' },
      run: peekPendingCoachSlug,
      result: null,
      after: { [SLUG_KEY]: '-' },
    },
  ],
  [
    'clearing the code leaves the handle',
    {
      before: { [CODE_KEY]: 'QRST2345', [SLUG_KEY]: 'anna' },
      run: clearPendingInvite,
      after: { [SLUG_KEY]: 'anna' },
    },
  ],
  [
    'clearing the handle leaves the code',
    {
      before: { [CODE_KEY]: 'QRST2345', [SLUG_KEY]: 'anna' },
      run: clearPendingCoachSlug,
      after: { [CODE_KEY]: 'QRST2345' },
    },
  ],
  ...(
    [
      ['peekPendingInvite', peekPendingInvite],
      ['takePendingInvite', takePendingInvite],
      ['peekPendingCoachSlug', peekPendingCoachSlug],
      ['peekPendingRole', peekPendingRole],
    ] as const
  ).map(([name, read]): [string, Case] => [
    `${name} answers nothing when the read rejects, and removes nothing`,
    {
      before: { [CODE_KEY]: 'QRST2345', [SLUG_KEY]: 'anna', [ROLE_KEY]: 'coach' },
      failing: 'reads',
      run: read,
      result: null,
      after: { [CODE_KEY]: 'QRST2345', [SLUG_KEY]: 'anna', [ROLE_KEY]: 'coach' },
      removed: [],
    },
  ]),
  ...(
    [
      ['setting a code', () => setPendingInvite('QRST2345')],
      ['setting a handle', () => setPendingCoachSlug('anna')],
      ['clearing the code', clearPendingInvite],
      ['clearing the handle', clearPendingCoachSlug],
      ['taking a code', takePendingInvite],
      ['setting the role', () => setPendingRole('coach')],
      ['clearing the role', clearPendingRole],
    ] as const
  ).map(([name, write]): [string, Case] => [
    `${name} rejects when the storage cannot write`,
    {
      before: { [CODE_KEY]: 'QRST2345' },
      failing: 'writes',
      run: write,
      rejects: true,
      after: { [CODE_KEY]: 'QRST2345' },
    },
  ]),
  ...(
    [
      ['coach', 'coach'],
      ['client', 'client'],
      ['admin', null],
      [' coach', null],
      ['Client', null],
      ['{"role":"coach"}', null],
    ] as const
  ).map(([stored, role]): [string, Case] => [
    `a stored role ${JSON.stringify(stored)} peeks as ${JSON.stringify(role)} and stays`,
    {
      before: { [ROLE_KEY]: stored },
      run: peekPendingRole,
      result: role,
      after: { [ROLE_KEY]: stored },
    },
  ]),
  ['no stored role peeks as nothing', { run: peekPendingRole, result: null, after: {} }],
  [
    'setting the role overwrites the earlier one',
    {
      before: { [ROLE_KEY]: 'coach' },
      run: () => setPendingRole('client'),
      after: { [ROLE_KEY]: 'client' },
    },
  ],
  [
    'clearing the role leaves the join state',
    {
      before: { [ROLE_KEY]: 'coach', [CODE_KEY]: 'QRST2345' },
      run: clearPendingRole,
      after: { [CODE_KEY]: 'QRST2345' },
    },
  ],
];

describe('pending join state and pending role on device storage', () => {
  // The map is emptied in place, while the removal list is replaced. Resetting the failure mode
  // keeps one case's broken storage out of the next.
  beforeEach(() => {
    mockStorage.items.clear();
    mockStorage.removed = [];
    mockStorage.failing = null;
  });

  it.each(cases)(
    '%s',
    async (_label, { before, failing, run, result, rejects, after, removed }) => {
      // Seeds go straight into the map, not through the setters, because rows such as 'abc' or '-'
      // hold values the setters would refuse.
      for (const [key, value] of Object.entries(before ?? {})) mockStorage.items.set(key, value);
      mockStorage.failing = failing ?? null;
      if (rejects) {
        // The pattern is the fake storage's own message, so a rejection for some other reason does
        // not pass.
        await expect(run()).rejects.toThrow(/storage writes failed/);
      } else {
        expect(await run()).toEqual(result);
      }
      // Compares the whole map, so an unexpected extra key fails as surely as a missing one.
      if (after) expect(Object.fromEntries(mockStorage.items)).toEqual(after);
      if (removed) expect(mockStorage.removed).toEqual(removed);
    },
  );
});
