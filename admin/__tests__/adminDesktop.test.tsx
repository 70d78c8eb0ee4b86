/*
 * Checks that the browser hook turns true from a window width of 1080, while the phone one stays
 * false even at 1600.
 */
import { renderHook } from '@testing-library/react-native';

import { useAdminDesktop as inBrowser } from '../adminDesktop.web';

// Jest resolves the plain name as a phone does.
const { useAdminDesktop: onPhone } =
  jest.requireActual<typeof import('../adminDesktop.web')>('../adminDesktop');

/**
 * Read when the hook asks for the dimensions, so a test can set it before rendering. Jest lets a
 * hoisted factory use it because of the `mock` prefix.
 */
let mockWidth = 390;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth, height: 800, scale: 1, fontScale: 1 }),
}));

describe('useAdminDesktop', () => {
  it.each([
    [1079, false],
    [1080, true],
    [1600, true],
  ])('in the browser, a window %p wide gives %p', (width, desktop) => {
    mockWidth = width;
    expect(renderHook(inBrowser).result.current).toBe(desktop);
  });

  it('on a phone is false however wide the window', () => {
    mockWidth = 1600;
    expect(renderHook(onPhone).result.current).toBe(false);
  });
});
