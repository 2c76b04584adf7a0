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
