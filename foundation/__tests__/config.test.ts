/*
 * Checks when the placeholder-key warning is printed and what it says. Each case loads its own
 * copy of the settings module, because that module remembers having warned, and looks at the calls
 * made to a silenced console.warn, which is put back afterwards.
 */
import { PLACEHOLDER_ANON_KEY } from '../config';

/** A fresh copy of the settings module, so its warning has not been given yet. */
function freshConfig(): typeof import('../config') {
  let config!: typeof import('../config');
  jest.isolateModules(() => {
    config = require('../config');
  });
  return config;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the warning about the placeholder anonymous key', () => {
  it.each([
    ['warns once for the placeholder in a development build', PLACEHOLDER_ANON_KEY, true, 1],
    ['says nothing for a real key', 'eyJhbGciOiJIUzI1NiJ9.e30.sig', true, 0],
    ['says nothing in a release build', PLACEHOLDER_ANON_KEY, false, 0],
  ])('%s', (_case, key, development, warnings) => {
    const { warnIfPlaceholderAnonKey } = freshConfig();
    // The second call proves the once-only rule: the placeholder in a development build must still
    // give a count of 1, not 2.
    warnIfPlaceholderAnonKey({ backendAnonKey: key }, development);
    warnIfPlaceholderAnonKey({ backendAnonKey: key }, development);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('names the setting and the refusal it explains', () => {
    freshConfig().warnIfPlaceholderAnonKey({ backendAnonKey: PLACEHOLDER_ANON_KEY }, true);
    const [text] = warn.mock.calls[0];
    expect(text).toContain('EXPO_PUBLIC_BACKEND_ANON_KEY');
    expect(text).toContain('"Invalid API key"');
  });

  it('stays quiet in a test run, where builds lack the key on purpose', () => {
    // With no arguments, the key and the kind of build come from the function's own defaults.
    freshConfig().warnIfPlaceholderAnonKey();
    expect(warn).not.toHaveBeenCalled();
  });
});
