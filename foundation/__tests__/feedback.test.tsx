/*
 * Drives the action-feedback hook through a small screen and reads what its snackbar would show.
 * An action given to `run` ends in a success text, an error text or nothing, and a newer text
 * replaces the one on show. Fake timers let the tests check the exact millisecond at which a text
 * goes away. The hook's current value is copied to a shared variable after each render, and the
 * tests call it from there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import { useActionFeedback, type ActionFeedback } from '../feedback';
import { renderWithProviders, switchLanguage } from '../views/__tests__/harness';

let feedback: ActionFeedback;

function Screen({ expose }: { expose: (current: ActionFeedback) => void }) {
  const current = useActionFeedback();
  // There is no dependency list, so this runs after each render and the tests hold the newest
  // operations, not those of the first render.
  useEffect(() => expose(current));
  return current.snackbar;
}

function snackbar() {
  // Reading the props gives the state as the hook set it, without waiting for the snackbar's own
  // hide animation to finish.
  const { visible, children, action } = screen.UNSAFE_getByType(Snackbar).props;
  return { visible, text: children, action: action?.label };
}

function advance(ms: number) {
  // State changes made by a timer must happen inside act, or the new props would not be rendered
  // before the next check.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Fake timers must be in place before the render, so that timers started from then on are under
  // the test's control.
  jest.useFakeTimers();
  renderWithProviders(
    <Screen
      expose={(current) => {
        feedback = current;
      }}
    />,
  );
});

afterEach(async () => {
  // Real timers come back first, so the awaited language switch cannot hang on a timer that nobody
  // advances. English is restored because one test below leaves Turkish on.
  jest.useRealTimers();
  await act(() => switchLanguage('en'));
});

describe('run with an action that succeeds', () => {
  it('shows the success text for 2,500 ms without an action and returns the result', async () => {
    let result: unknown;
    await act(async () => {
      result = await feedback.run(async () => ({ id: 'm1' }), {
        success: 'Member added',
        error: 'Could not save. Try again.',
      });
    });
    expect(result).toEqual({ id: 'm1' });
    expect(snackbar()).toEqual({ visible: true, text: 'Member added', action: undefined });
    // One millisecond short of the limit and then the last one pin the duration to exactly 2,500
    // ms.
    advance(2499);
    expect(snackbar().visible).toBe(true);
    advance(1);
    expect(snackbar().visible).toBe(false);
  });

  it('shows nothing without a success text', async () => {
    let result: unknown;
    await act(async () => {
      result = await feedback.run(async () => 7);
    });
    // The result is passed on even when there is nothing to show.
    expect(result).toBe(7);
    expect(snackbar().visible).toBe(false);
  });
});

describe('the onSuccess option', () => {
  it.each([
    ['an action that answers nothing', () => Promise.resolve(undefined), [[undefined]]],
    ['an action with a result', () => Promise.resolve({ id: 'p1' }), [[{ id: 'p1' }]]],
    ['a failing action', () => Promise.reject(new Error('boom')), []],
  ])('with %s', async (_, action, calls) => {
    const onSuccess = jest.fn();
    let returned = false;
    await act(async () => {
      await feedback.run<unknown>(action, { success: 'Saved', onSuccess });
      returned = true;
      // Called before run returns.
      expect(onSuccess.mock.calls).toEqual(calls);
    });
    expect(returned).toBe(true);
    // The text is checked for the successful actions alone, as `calls` is empty for the failing
    // one.
    if (calls.length) expect(snackbar().text).toBe('Saved');
  });
});

describe('run with an action that fails', () => {
  const plain = 'Class is full';
  it.each([
    [
      'the error option, first',
      'Could not save. Try again.',
      new Error('boom'),
      'Could not save. Try again.',
    ],
    ['an Error', undefined, new Error('Not signed in'), 'Not signed in'],
    ['a thrown text', undefined, plain, plain],
    [
      'a backend error record',
      undefined,
      { message: 'permission denied', code: '42501' },
      'permission denied',
    ],
    ['a thrown number', undefined, 42, 'Check your connection and try again.'],
    [
      'a record without message',
      undefined,
      { code: 'PGRST116' },
      'Check your connection and try again.',
    ],
    ['nothing at all', undefined, undefined, 'Check your connection and try again.'],
  ])(
    'failure by %s: its text for 6,000 ms with Dismiss, nothing returned',
    async (_case, error, thrown, text) => {
      // Starting from another value proves that undefined was really returned and that `result`
      // was not simply left alone.
      let result: unknown = 'untouched';
      await act(async () => {
        result = await feedback.run(() => Promise.reject(thrown), { error });
      });
      expect(result).toBeUndefined();
      // The text is chosen in order: the error option, then the text found in what was thrown,
      // then a general line about the connection. A thrown 42 has no text, so it gets the general
      // line.
      expect(snackbar()).toEqual({ visible: true, text, action: 'Dismiss' });
      advance(5999);
      expect(snackbar().visible).toBe(true);
      advance(1);
      expect(snackbar().visible).toBe(false);
    },
  );

  it('never rethrows, also when the action throws before it returns a promise', async () => {
    // This throws synchronously, so run has no promise to catch from and must guard the call
    // itself.
    const action = () => {
      throw new Error('bad input');
    };
    await act(async () => {
      await expect(feedback.run(action)).resolves.toBeUndefined();
    });
    expect(snackbar().text).toBe('bad input');
  });

  it('Dismiss clears the error at once', async () => {
    await act(async () => {
      await feedback.run(() => Promise.reject(new Error('offline')));
    });
    fireEvent.press(screen.getByText('Dismiss'));
    expect(snackbar().visible).toBe(false);
  });
});

describe('replacing feedback', () => {
  it('a success shown right after an error replaces it, without Dismiss, for its own 2,500 ms', () => {
    act(() => feedback.showError('Could not save. Try again.'));
    // At this point 2,000 ms of the error's 6,000 are left. If its timer survived the replacement,
    // it would hide the success text after 2,000 ms and the check at 2,499 would fail.
    advance(4000);
    act(() => feedback.showSuccess('Saved'));
    expect(snackbar()).toEqual({ visible: true, text: 'Saved', action: undefined });
    advance(2499);
    expect(snackbar().visible).toBe(true);
    advance(1);
    expect(snackbar().visible).toBe(false);
  });

  it('a new text of the same tone starts its time again', () => {
    act(() => feedback.showSuccess('Enrolled'));
    advance(2000);
    // The text is the same as before, so a timer restarted on a changed text alone would end after
    // 500 ms more.
    act(() => feedback.showSuccess('Enrolled'));
    advance(2499);
    expect(snackbar().visible).toBe(true);
    advance(1);
    expect(snackbar().visible).toBe(false);
  });

  it('of two runs waiting at once, the one that ends last shows', async () => {
    // The promise's executor runs at once, so `finishFirst` is set before it is used, and the test
    // decides when the first action ends.
    let finishFirst!: () => void;
    const first = new Promise<void>((resolve) => (finishFirst = resolve));
    let runs!: Promise<unknown[]>;
    act(() => {
      // Both runs start here without being awaited. The second rejects straight away, while the
      // first stays open until `finishFirst` is called.
      runs = Promise.all([
        feedback.run(() => first, { success: 'First done' }),
        feedback.run(() => Promise.reject(new Error('Second failed'))),
      ]);
    });
    await act(async () => {
      // Gives the rejected run a turn to show its error while the first one is still waiting.
      await Promise.resolve();
    });
    expect(snackbar().text).toBe('Second failed');
    await act(async () => {
      finishFirst();
      await runs;
    });
    expect(snackbar()).toEqual({ visible: true, text: 'First done', action: undefined });
  });
});

describe('identity of the operations', () => {
  it('show, dismiss and run stay the same across renders; run changes with the language', async () => {
    // A copy is needed because `feedback` is reassigned after each render; it keeps the functions
    // of the first render for comparison.
    const before = { ...feedback };
    act(() => feedback.showSuccess('Saved'));
    expect(feedback.showSuccess).toBe(before.showSuccess);
    expect(feedback.showError).toBe(before.showError);
    expect(feedback.dismiss).toBe(before.dismiss);
    expect(feedback.run).toBe(before.run);

    await act(() => switchLanguage('tr'));
    expect(feedback.showSuccess).toBe(before.showSuccess);
    expect(feedback.dismiss).toBe(before.dismiss);
    // A stable `run` would go on using the texts of the old language, so it has to be a new
    // function after a switch. Code that lists `run` as a dependency reruns then.
    expect(feedback.run).not.toBe(before.run);
  });
});
