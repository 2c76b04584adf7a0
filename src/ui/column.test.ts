import { Dimensions, Platform } from 'react-native';

import { columnOf, nextColumn } from '@/ui/column';
import { hp, wp } from '@/ui/theme';

describe("the app's column", () => {
  test.each([
    { window: { width: 360, height: 640 }, isBrowser: true, column: { width: 360, height: 640, left: 0 } },
    { window: { width: 480, height: 900 }, isBrowser: true, column: { width: 480, height: 900, left: 0 } },
    { window: { width: 1280, height: 800 }, isBrowser: true, column: { width: 480, height: 800, left: 400 } },
    { window: { width: 481, height: 800 }, isBrowser: true, column: { width: 480, height: 800, left: 0.5 } },
    // A tablet's app keeps its whole screen.
    { window: { width: 1280, height: 800 }, isBrowser: false, column: { width: 1280, height: 800, left: 0 } },
  ])('of a $window.width×$window.height window (browser: $isBrowser)', ({ window, isBrowser, column }) => {
    expect(columnOf(window, isBrowser)).toEqual(column);
  });
});

describe('the column drawn after the window changes size', () => {
  const drawn = { width: 412, height: 915, left: 0 };
  test.each([
    // The on-screen keyboard: shorter, as wide; the heights stay as drawn.
    { now: { width: 412, height: 520, left: 0 }, given: drawn },
    { now: { width: 206, height: 457, left: 0 }, given: { width: 206, height: 457, left: 0 } },
    { now: { width: 480, height: 800, left: 100 }, given: { width: 480, height: 800, left: 100 } },
  ])('is $given.width×$given.height for a $now.width×$now.height window', ({ now, given }) => {
    expect(nextColumn(drawn, now)).toEqual(given);
  });

  it('is the window\'s own on the first draw', () => {
    expect(nextColumn(undefined, drawn)).toBe(drawn);
  });
});

describe('sizes in percent of the screen', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS });
    jest.restoreAllMocks();
  });

  test.each([
    { os: 'web' as const, window: { width: 1280, height: 800 }, fullWidth: 480, halfHeight: 400 },
    { os: 'web' as const, window: { width: 360, height: 640 }, fullWidth: 360, halfHeight: 320 },
    { os: 'ios' as const, window: { width: 1024, height: 1366 }, fullWidth: 1024, halfHeight: 683 },
  ])('are taken from the column on $os at $window.width×$window.height', ({ os, window, fullWidth, halfHeight }) => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, scale: 1, fontScale: 1 });
    expect(wp(100)).toBe(fullWidth);
    expect(wp(4)).toBe(Math.round(fullWidth * 0.04));
    expect(hp(50)).toBe(halfHeight);
  });
});
