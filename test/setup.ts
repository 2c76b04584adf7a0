import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's tests talk to the push double of src/platform/__mocks__/push.ts; the push client's
// own tests unmock it.
jest.mock('@/platform/push');

// The native web view needs the phone's own module; screen tests read the address it would load
// from its double in src/platform/__mocks__/WebPage.tsx.
jest.mock('@/platform/WebPage');

// The phone's map needs its native module; screen tests read the marker and the camera moves
// from src/platform/__mocks__/VehicleMap.tsx instead.
jest.mock('@/platform/VehicleMap');

// Tests' stores keep Redux Toolkit's checks for mutated state and values that cannot be stored,
// but not their warnings about taking long: a large roster on a busy machine takes more than the
// 32 ms they allow, and the time says nothing about the code under test.
jest.mock('@/app/store', () => {
  const store = jest.requireActual<typeof import('@/app/store')>('@/app/store');
  return {
    ...store,
    makeStore: (options: Parameters<typeof store.makeStore>[0] = {}) =>
      store.makeStore({ devCheckWarnAfterMs: 60_000, ...options }),
  };
});

// What a dependency prints that the app cannot change, dropped by its exact text: the drawer
// library still reads React Native's InteractionManager.
const DEPENDENCY_NOTICES = [
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && DEPENDENCY_NOTICES.includes(args[0])) return;
  warn(...args);
};

// The session token is kept in memory instead of the phone's secure store; src/platform/__mocks__
// shows what the store would hold.
jest.mock('@/platform/sessionKeeper');
