/*
 * Checks the name filter on its own, then the dialog built around it. The filter tests compare
 * ids, so they cover order as well as matches. The dialog tests type into the search field and
 * look for names as drawn, which means passing each through `isolate` first. Choosing a person and
 * closing the dialog are separate callbacks, and the tests hold them apart.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { filterPeople, PersonPickerDialog, type PersonOption } from '../PersonPickerDialog';
import { renderWithProviders } from './harness';

import { isolate } from '@/foundation/i18n/isolate';

const people: PersonOption[] = [
  { id: 'p1', name: 'Sara Ahmadi', subtitle: 'Strength block' },
  { id: 'p2', name: 'Daniel Roe' },
  { id: 'p3', name: 'Anna-Lena Berg' },
  { id: 'p4', name: 'Omid Karimi' },
];

describe('filterPeople', () => {
  // The search is trimmed and compared without regard to case, anywhere in the name: '  AN '
  // becomes 'an' and finds Daniel and Anna-Lena. A space inside it counts, so 'lena b' matches
  // across first and last name. Blank input keeps everybody.
  it.each([
    ['', ['p1', 'p2', 'p3', 'p4']],
    ['   ', ['p1', 'p2', 'p3', 'p4']],
    ['  AN ', ['p2', 'p3']],
    ['an', ['p2', 'p3']],
    ['i', ['p1', 'p2', 'p4']],
    ['lena b', ['p3']],
    ['RIM', ['p4']],
    ['zz', []],
  ])('search "%s" → %j', (search, ids) => {
    expect(filterPeople(people, search).map((person) => person.id)).toEqual(ids);
  });

  it('finds nobody among no people', () => {
    expect(filterPeople([], 'sara')).toEqual([]);
  });
});

function Picker(props: Partial<React.ComponentProps<typeof PersonPickerDialog>>) {
  return (
    <PersonPickerDialog
      visible
      onDismiss={() => undefined}
      title="Assign to client"
      people={people}
      onSelect={() => undefined}
      emptyLabel="No clients match"
      {...props}
    />
  );
}

describe('PersonPickerDialog', () => {
  it('keeps its search while hidden and shown again', async () => {
    const { rerender } = renderWithProviders(<Picker />);
    // The leading space and the capitals are deliberate: the filter ignores them, yet the field
    // must later give back exactly what was typed.
    fireEvent.changeText(screen.getByTestId('person-picker-search'), ' OMID');
    // A text query compares the whole string, so the name is wrapped just as the dialog draws it.
    // With the bare name this null check could pass even while the person was listed.
    expect(screen.queryByText(isolate('Sara Ahmadi'))).toBeNull();
    expect(screen.getByText(isolate('Omid Karimi'))).toBeTruthy();

    rerender(<Picker visible={false} />);
    // The dialog leaves through its closing animation, which a loaded machine can stretch.
    await waitFor(() => expect(screen.queryByText(isolate('Omid Karimi'))).toBeNull(), {
      timeout: 10_000,
    });

    // `rerender` updates the same mounted picker, so the search survives only if it is held
    // outside what hiding removes.
    rerender(<Picker visible />);
    expect(screen.getByTestId('person-picker-search').props.value).toBe(' OMID');
    expect(screen.getByText(isolate('Omid Karimi'))).toBeTruthy();
    expect(screen.queryByText(isolate('Sara Ahmadi'))).toBeNull();
  });

  it('shows the empty label when nobody matches, and when there is nobody at all', () => {
    const { rerender } = renderWithProviders(<Picker />);
    fireEvent.changeText(screen.getByTestId('person-picker-search'), 'zz');
    expect(screen.getByText('No clients match')).toBeTruthy();
    rerender(<Picker people={[]} />);
    // Clears the search left from the step above, so the label now appears because the list is
    // empty and not because 'zz' matches nobody.
    fireEvent.changeText(screen.getByTestId('person-picker-search'), '');
    expect(screen.getByText('No clients match')).toBeTruthy();
  });

  it('hands back the id of the tapped person and leaves closing to the caller', () => {
    const onSelect = jest.fn();
    const onDismiss = jest.fn();
    renderWithProviders(<Picker onSelect={onSelect} onDismiss={onDismiss} />);
    expect(screen.getByText('Strength block')).toBeTruthy();
    fireEvent.press(screen.getByText(isolate('Daniel Roe')));
    expect(onSelect).toHaveBeenCalledWith('p2');
    expect(onDismiss).not.toHaveBeenCalled();
    // The caller has not changed `visible`, so the list has to stay up after a choice.
    expect(screen.getByText(isolate('Daniel Roe'))).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws each person with the capital of their first letter', () => {
    // A letter outside ASCII shows that the capital is not limited to a to z. The name itself
    // stays 'ömer', so 'Ö' can match only the separate letter.
    renderWithProviders(<Picker people={[{ id: 'x', name: 'ömer' }]} />);
    expect(screen.getByText('Ö')).toBeTruthy();
  });
});
