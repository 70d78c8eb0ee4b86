/*
 * Tests the state behind a form in a dialog: its draft, whether it is open and the error it shows.
 * A form is checked before submit is called, and the outcome of that check decides whether
 * anything is sent. The dialog closes on a successful send and otherwise stays open with a text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFormDialogState } from '../formDialogState';
import { Providers } from '../views/__tests__/harness';

type Checked = { error: 'common.errorBody' } | { input: number };

function setUp() {
  return renderHook(() => useFormDialogState('draft'), { wrapper: Providers });
}

describe('useFormDialogState', () => {
  it('opens on a fresh draft with the last error cleared', async () => {
    const { result } = setUp();
    // A refused form leaves an error behind, which gives `start` something to clear.
    await act(() =>
      result.current.submit<Checked>({ error: 'common.errorBody' }, jest.fn(), String),
    );
    expect(result.current.error).not.toBeNull();
    act(() => result.current.start('fresh'));
    expect(result.current).toMatchObject({ draft: 'fresh', open: true, error: null });
  });

  it.each<[string, Checked, () => Promise<unknown>, string | null, boolean]>([
    [
      'a refused form is not sent',
      { error: 'common.errorBody' },
      jest.fn(),
      'Check your connection and try again.',
      true,
    ],
    [
      'a failed send shows its text',
      { input: 1 },
      () => Promise.reject(new Error('x')),
      'failed: x',
      true,
    ],
    ['a sent form closes the dialog', { input: 1 }, () => Promise.resolve(), null, false],
  ])('%s', async (_case, checked, answer, error, stillOpen) => {
    const { result } = setUp();
    act(() => result.current.start('draft'));
    const send = jest.fn(answer);
    let sent: boolean | undefined;
    await act(async () => {
      // A refused form shows the translated text of its key, while a failed send shows what the
      // third argument makes of the failure, here "failed: x".
      sent = await result.current.submit(
        checked,
        send,
        (failure) => `failed: ${(failure as Error).message}`,
      );
    });
    expect(send).toHaveBeenCalledTimes('error' in checked ? 0 : 1);
    // The sender receives the whole checked object, not just its `input`.
    if (!('error' in checked)) expect(send).toHaveBeenCalledWith(checked);
    expect(result.current.error).toBe(error);
    expect(result.current.open).toBe(stillOpen);
    // The returned flag is true exactly when the dialog closed, and false for both a refusal and a
    // failed send.
    expect(sent).toBe(!stillOpen);
  });
});
