/*
 * Checks a pure filter over loaded users. Typed text and a status each narrow the rows, a row has
 * to pass both, and the rows that stay keep their order.
 */
import { listedUsers } from '../listedUsers';
import type { AdminUser } from '../records';

type Row = Pick<AdminUser, 'id' | 'full_name' | 'email' | 'role' | 'coach_plan_status'>;

/**
 * The last two rows have a null and an empty role, which no typed role may match. Alex's e-mail is
 * in capitals, so ignoring case has to work on the stored side as well.
 */
const USERS = [
  {
    id: 'p',
    full_name: 'Pat Pending',
    email: 'pat@x.test',
    role: 'coach',
    coach_plan_status: 'pending',
  },
  {
    id: 'a',
    full_name: 'Alex Active',
    email: 'ALEX@x.test',
    role: 'coach',
    coach_plan_status: 'active',
  },
  {
    id: 'c',
    full_name: 'Coral Client',
    email: 'coral@x.test',
    role: 'client',
    coach_plan_status: null,
  },
  { id: 'r', full_name: null, email: null, role: null, coach_plan_status: null },
  { id: 'e', full_name: 'Empty Role', email: 'empty@x.test', role: '', coach_plan_status: null },
] satisfies Row[];

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

describe('listedUsers', () => {
  // 'coach' occurs in no name or e-mail here, so p and a can only match by role. 'alex' with
  // 'pending' gives nothing: the text leaves a, whose plan is active.
  it.each<[string, string, string | undefined, string[]]>([
    [
      'nothing typed lists every user, the roleless included',
      '',
      undefined,
      ['p', 'a', 'c', 'r', 'e'],
    ],
    ['"pending" keeps only pending coach plans', '', 'pending', ['p']],
    ['another status restricts nothing', '', 'active', ['p', 'a', 'c', 'r', 'e']],
    ['the typed text in a name, trimmed, any case', '  cORAL ', undefined, ['c']],
    ['the typed text in an e-mail', 'alex@', undefined, ['a']],
    ['"coach" keeps every coach by their role', 'coach', undefined, ['p', 'a']],
    ['the role part never matches a missing or empty role', 'client', undefined, ['c']],
    ['both restrictions apply together', 'alex', 'pending', []],
    ['the pending restriction under a typed text', 'pat', 'pending', ['p']],
    ['blank typed text is no filter', '   ', undefined, ['p', 'a', 'c', 'r', 'e']],
  ])('%s', (_case, typed, status, expected) => {
    expect(ids(listedUsers(USERS, typed, status))).toEqual(expected);
  });

  // An undefined list gives an empty array, so a caller can map over it before anything has
  // loaded.
  it('lists nothing while no list has loaded', () => {
    expect(listedUsers(undefined, 'x', 'pending')).toEqual([]);
  });
});
