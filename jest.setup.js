/* global jest */
// Native modules that have no side under jest stand in with their libraries' own mocks.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// The phone's notification service stands in with a scripted one that tests can drive.
jest.mock('./client/src/core/push/system', () => ({
  notificationSystem: require('./client/src/core/push/fakeSystem').fakeNotificationSystem(),
}));
// The phone's audio has no side under jest: nothing records and nothing plays.
jest.mock('./client/src/media/voice/expoAudio', () => ({
  expoAudio: require('./client/src/media/voice/audio').NO_AUDIO,
}));
