/*
 * Follows error reporting through its two states, off and started. Initialising with a DSN and a
 * loader decides the state once; after that, reportError either writes to the console or hands the
 * error to the client. The loader is passed in, so a fake client stands in for the native one and
 * shows what it was given. The state lives in the module, so it is reset before each test.
 */
import {
  initErrorReporting,
  reportError,
  resetErrorReportingForTests,
  type CrashReportingClient,
} from '../errorReporting';

function fakeClient() {
  // `satisfies` checks the shape against the client type while keeping the mock types, so tests
  // can still read `mock.calls`.
  return { init: jest.fn(), captureException: jest.fn() } satisfies CrashReportingClient;
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  resetErrorReportingForTests();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('initErrorReporting', () => {
  it.each(['', '   '])(
    'stays off without a warning for DSN %p, and never loads the client',
    async (dsn) => {
      const load = jest.fn(async () => fakeClient());
      await initErrorReporting(dsn, load);
      expect(load).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('does nothing on a second call, even with a DSN set by then', async () => {
    const load = jest.fn(async () => fakeClient());
    await initErrorReporting('', load);
    // The first call settles the matter even though its DSN was empty, so the loader must stay
    // unused here too.
    await initErrorReporting('https://key@reports.test/1', load);
    expect(load).not.toHaveBeenCalled();
  });

  it('starts the client with the trimmed DSN, no tracing and no personal data', async () => {
    const client = fakeClient();
    await initErrorReporting('  https://key@reports.test/1 ', async () => client);
    // The client gets the DSN without its surrounding spaces, since white space is trimmed before
    // use.
    expect(client.init).toHaveBeenCalledWith({
      dsn: 'https://key@reports.test/1',
      tracesSampleRate: 0,
      sendDefaultPii: false,
    });
  });

  it('logs the exact warning when the client cannot start, and stays off', async () => {
    const failure = new Error('native module missing');
    await initErrorReporting('https://key@reports.test/1', async () => {
      throw failure;
    });
    expect(warn).toHaveBeenCalledWith(
      'Error reporting unavailable; continuing without it.',
      failure,
    );
    reportError(new Error('later'));
    // A console line for the later error shows that reporting fell back to its off state after the
    // failed load.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('reportError', () => {
  it('writes one console line with and without extra data while reporting is off', () => {
    const boom = new Error('boom');
    reportError(boom);
    reportError(boom, { componentStack: 'at X' });
    // The extra data is left out of the call when absent: an added undefined argument would make
    // the list longer and fail this comparison.
    expect(error.mock.calls).toEqual([
      ['Reported error', boom],
      ['Reported error', boom, { componentStack: 'at X' }],
    ]);
  });

  it('captures with the extra data as the report extra once started', async () => {
    const client = fakeClient();
    await initErrorReporting('https://key@reports.test/1', async () => client);
    const boom = new Error('boom');
    reportError(boom);
    reportError(boom, { screen: 'chat' });
    // Extra data is wrapped under `extra` for the client, whereas the console gets it bare.
    expect(client.captureException.mock.calls).toEqual([
      [boom],
      [boom, { extra: { screen: 'chat' } }],
    ]);
  });
});
