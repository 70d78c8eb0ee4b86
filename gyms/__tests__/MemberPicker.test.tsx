/*
 * Renders the picker with a given list of people and checks that pressing a row closes it and then
 * reports that person's id, and that an empty list shows a message.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { MemberPicker } from '../MemberPicker';

const people = [
  { id: 'c1', name: 'Sara Ahmadi' },
  { id: 'c2', name: 'Daniel Roe' },
];

function show(shown: typeof people) {
  const onClose = jest.fn();
  const onPick = jest.fn();
  renderWithProviders(
    <MemberPicker visible onClose={onClose} title="Add member" people={shown} onPick={onPick} />,
  );
  return { onClose, onPick };
}

describe('MemberPicker', () => {
  it('closes before the choice is acted on', () => {
    const { onClose, onPick } = show(people);
    fireEvent.press(screen.getByTestId('person-picker-row-c2'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith('c2');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so comparing the two numbers proves
    // onClose ran before onPick.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onPick.mock.invocationCallOrder[0]!);
  });

  it('says there are no members when nobody can be chosen', () => {
    show([]);
    expect(screen.getByText('No members yet')).toBeTruthy();
  });
});
