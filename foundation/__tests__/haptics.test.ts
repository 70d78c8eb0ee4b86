// Each test loads the module afresh so that the haptics engine can be present or missing.
type Haptics = typeof import('../haptics');

const mockEngine = {
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
};

let mockEngineAvailable = true;
jest.mock('expo-haptics', () => {
  if (!mockEngineAvailable) throw new Error("Cannot find native module 'ExpoHaptics'");
  return mockEngine;
});

function load(): Haptics {
  return require('../haptics');
}

beforeEach(() => {
  // A fresh module registry: nothing that an earlier test loaded is kept.
  jest.resetModules();
  jest.clearAllMocks();
  mockEngineAvailable = true;
});

describe('with a haptics engine', () => {
  it.each([
    [undefined, 'light'],
    ['light', 'light'],
    ['medium', 'medium'],
  ] as const)('impact(%s) asks for a %s impact', async (strength, style) => {
    await load().impact(strength);
    expect(mockEngine.impactAsync).toHaveBeenCalledWith(style);
  });

  it('notificationSuccess asks for the success pattern', async () => {
    await load().notificationSuccess();
    expect(mockEngine.notificationAsync).toHaveBeenCalledWith('success');
  });

  it('passes on a failure of the request itself', async () => {
    mockEngine.impactAsync.mockImplementationOnce(() => Promise.reject(new Error('vibrator busy')));
    await expect(load().impact()).rejects.toThrow('vibrator busy');
  });
});

describe('without a haptics engine', () => {
  it('both calls complete quietly and do nothing', async () => {
    mockEngineAvailable = false;
    const haptics = load();
    await expect(haptics.impact('medium')).resolves.toBeUndefined();
    await expect(haptics.notificationSuccess()).resolves.toBeUndefined();
    expect(mockEngine.impactAsync).not.toHaveBeenCalled();
    expect(mockEngine.notificationAsync).not.toHaveBeenCalled();
  });

  it('does not remember the failure: a later call tries to load the engine again', async () => {
    mockEngineAvailable = false;
    const haptics = load();
    await haptics.impact();
    mockEngineAvailable = true;
    await haptics.impact();
    expect(mockEngine.impactAsync).toHaveBeenCalledTimes(1);
  });
});
