/*
 * Drives the snackbar hook under fake timers, with each show, dismissal and clock step inside act,
 * so that the state has settled before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HUB_SNACKBAR_MS, useHubSnackbar } from '../hubSnackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the hub snackbar', () => {
  it('shows the latest text for 4 seconds, counted afresh for each text', () => {
    const { result } = renderHook(() => useHubSnackbar());
    expect(HUB_SNACKBAR_MS).toBe(4_000);
    act(() => result.current.snackbar.show('First'));
    expect(result.current).toMatchObject({ visible: true, text: 'First' });
    act(() => jest.advanceTimersByTime(3_000));
    // The same text shown again at 3,000 ms must restart the count. The check 3,999 ms later falls
    // at 6,999 ms, well after the first timer would have hidden the bar at 4,000.
    act(() => result.current.snackbar.show('First'));
    act(() => jest.advanceTimersByTime(3_999));
    expect(result.current.visible).toBe(true);
    act(() => result.current.snackbar.show('Second'));
    act(() => jest.advanceTimersByTime(3_999));
    expect(result.current).toMatchObject({ visible: true, text: 'Second' });
    act(() => jest.advanceTimersByTime(1));
    // Hidden, the text stays while the bar fades out.
    expect(result.current).toMatchObject({ visible: false, text: 'Second' });
  });

  it('is cleared by dismissing it, and keeps one interface for the screen’s life', () => {
    const { result } = renderHook(() => useHubSnackbar());
    const first = result.current.snackbar;
    act(() => first.show('Saved'));
    act(() => result.current.dismiss());
    expect(result.current.visible).toBe(false);
    // The same object must survive the renders caused by showing and dismissing, so that code
    // holding on to it does not see it change.
    expect(result.current.snackbar).toBe(first);
  });
});
