/*
 * Renders the boundary around a child that throws on demand, then checks the fallback's texts and
 * colours, the report, and the way back through Retry. A module-level flag decides whether the
 * child throws: it is set before each test, and the retry test clears it. The mocked console.error
 * keeps the output quiet and also serves as the record of what was reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { palette } from '../theme';
import { queryClient } from '../queryClient';
import { useSessionStore } from '../session';

let shouldThrow = true;
function Flaky() {
  if (shouldThrow) throw new Error('render failed');
  return <Text>content</Text>;
}

beforeEach(() => {
  shouldThrow = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
// A cached query keeps a garbage-collection timer for minutes, which would hold the test run open.
afterAll(() => queryClient.clear());

describe('ErrorBoundary', () => {
  it('shows the three texts without the error message and reports the component stack', () => {
    render(
      <ErrorBoundary scheme="light">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please restart the app.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText(/render failed/)).toBeNull();
    // React writes caught render errors to the same console method, so the report is picked out by
    // its first argument; the error and its context follow as the second and third.
    const reported = jest
      .mocked(console.error)
      .mock.calls.find(([first]) => first === 'Reported error');
    expect(reported?.[1]).toEqual(new Error('render failed'));
    expect(reported?.[2]).toEqual({ componentStack: expect.stringContaining('Flaky') });
  });

  it.each([
    ['light', palette.white, palette.slate900],
    ['dark', palette.darkBg, palette.white],
  ] as const)('colours itself from the palette in the %s scheme', (scheme, background, ink) => {
    render(
      <ErrorBoundary scheme={scheme}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-boundary')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Something went wrong')).toHaveStyle({ color: ink });
  });

  it('Retry shows the content again with the same session store and query cache', () => {
    const session = { user: { id: 'u1' } } as never;
    useSessionStore.getState().setSession(session);
    queryClient.setQueryData(['kept'], 42);
    render(
      <ErrorBoundary scheme="dark">
        <Flaky />
      </ErrorBoundary>,
    );
    // The flag has to fall before the press: Retry renders the child at once, and a child that
    // still threw would bring the fallback straight back.
    shouldThrow = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('content')).toBeTruthy();
    // toBe compares identity, so this fails even if the store were refilled with an equal copy.
    expect(useSessionStore.getState().session).toBe(session);
    expect(queryClient.getQueryData(['kept'])).toBe(42);
  });
});
