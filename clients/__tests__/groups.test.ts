/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { appBackendForFile, makePerson, signInApp } from '@/accounts/__tests__/support/people';

import {
  createClientGroup,
  deleteClientGroup,
  fetchClientGroups,
  fetchClientGroupsWithCounts,
} from '../groups';
import { coachWithClients, errorAnswer, makeGroup } from './support/world';

// The factory defers to the shared mocked client, so the group functions under test talk to the
// test backend without being passed a client.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const mockWorld = appBackendForFile();

const names = (groups: { name: string }[]) => groups.map((group) => group.name);

describe('client groups', () => {
  it('lets a coach create a group under the trimmed name and delete it', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    await createClientGroup('  Evening  ');
    await createClientGroup('Afternoon');
    const groups = await fetchClientGroups(coach.id);
    // Groups come back sorted by name, not by creation: `Afternoon` was made second and is listed
    // first. That is why `groups[1]` below is `Evening`.
    expect(names(groups)).toEqual(['Afternoon', 'Evening']);
    await deleteClientGroup(groups[1].id);
    expect(names(await fetchClientGroups(coach.id))).toEqual(['Afternoon']);
  });

  it('leaves a group in place when another coach deletes it', async () => {
    const owner = await makePerson(mockWorld, 'coach');
    const id = await makeGroup(owner, 'Mine');
    const other = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, other);
    // A delete that is not permitted resolves without an error and changes nothing, so the owner
    // has to sign in again and read the list to prove that the group is still there.
    await deleteClientGroup(id);
    await signInApp(mockWorld, owner);
    expect(names(await fetchClientGroups(owner.id))).toEqual(['Mine']);
  });

  it('counts members with a second read, and skips it without groups', async () => {
    const { coach, clients } = await coachWithClients(mockWorld, ['Ana', 'Bo']);
    await makeGroup(coach, 'Both', clients);
    await makeGroup(coach, 'Empty');
    await makeGroup(coach, 'One', [clients[0]]);
    await signInApp(mockWorld, coach);
    const groups = await fetchClientGroupsWithCounts(coach.id);
    expect(groups.map((group) => [group.name, group.member_count])).toEqual([
      ['Both', 2],
      ['Empty', 0],
      ['One', 1],
    ]);
    // One member read serves all three groups. A read per group would give three requests here.
    expect(mockWorld.requests.filter((r) => r.url.includes('client_group_members'))).toHaveLength(
      1,
    );

    const lone = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, lone);
    expect(await fetchClientGroupsWithCounts(lone.id)).toEqual([]);
    // With no groups there is nothing to count, so the member table is left alone. This relies on
    // the record having been emptied by the second sign-in, since the first coach's member read
    // would otherwise still be in it.
    expect(mockWorld.requests.map((r) => r.url).join(' ')).not.toContain('client_group_members');
  });

  it('refuses to create a group without a session, before any request', async () => {
    // Setting the length empties the array in place, so whatever holds a reference to it goes on
    // recording into the same one.
    mockWorld.requests.length = 0;
    await expect(createClientGroup('Evening')).rejects.toThrow('Not signed in');
    expect(mockWorld.requests).toEqual([]);
  });

  // The first two answers carry codes for a missing table. The third has a general code, but its
  // message names `client_groups`. The plain list treats all three as having no groups, while the
  // read with counts rejects.
  it.each([
    [errorAnswer(404, '42P01', 'relation does not exist')],
    [errorAnswer(404, 'PGRST205', 'no such table')],
    [errorAnswer(400, 'XX000', 'permission trouble on client_groups')],
  ])('reads a backend without groups as no groups for the list (%#)', async (answer) => {
    const coach = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    // The answers are built once, when the table is evaluated, and a response body can be read a
    // single time. Each request therefore gets a clone, as the test makes two reads.
    mockWorld.intercept((request) =>
      request.url.includes('client_groups') ? answer.clone() : null,
    );
    await expect(fetchClientGroups(coach.id)).resolves.toEqual([]);
    await expect(fetchClientGroupsWithCounts(coach.id)).rejects.toMatchObject({});
  });

  // The counterpart of the cases above: a timeout must not pass for an empty list, so the error
  // reaches the caller with its code.
  it('throws any other group read error', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    mockWorld.intercept((request) =>
      request.url.includes('client_groups') ? errorAnswer(500, '57014', 'statement timeout') : null,
    );
    await expect(fetchClientGroups(coach.id)).rejects.toMatchObject({ code: '57014' });
  });
});
