/*
 * Checks both forms of showAlert: the phone one passes title and body to the native alert, the
 * browser one sends a single text to window.alert.
 */
import { Alert } from 'react-native';

import { showAlert } from '../alert';

// Under jest the phone module resolves; the browser twin is loaded by its own name.
const { showAlert: showBrowserAlert } = require('../alert.web') as typeof import('../alert.web');

afterEach(() => jest.restoreAllMocks());

describe('showAlert', () => {
  it('on the phone, hands title and body to the native alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Restart needed', 'Close and reopen the app.');
    expect(alert).toHaveBeenCalledWith('Restart needed', 'Close and reopen the app.');
  });

  // A blank line separates title and body; without a body the title stands alone, with no trailing
  // line breaks.
  it.each([
    ['Restart needed', 'Close and reopen the app.', 'Restart needed\n\nClose and reopen the app.'],
    ['Saved', undefined, 'Saved'],
  ])('in the browser, shows %p through window.alert', (title, body, shown) => {
    const browserAlert = jest.fn();
    // The global is restored in finally, so a throwing call cannot leave the fake window to later
    // tests.
    const saved = globalThis.window;
    (globalThis as { window: unknown }).window = { alert: browserAlert };
    try {
      showBrowserAlert(title, body);
    } finally {
      (globalThis as { window: unknown }).window = saved;
    }
    expect(browserAlert).toHaveBeenCalledWith(shown);
  });
});
