/** @type {import('jest').Config} */
module.exports = {
  // Screens after sign-in load on first use, so a screen test's first render may transform the
  // whole later-screens tree; on a machine with a cold transform cache (CI's fresh clone) that
  // alone can take longer than Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/slips.ts'],
      // A browser component's own style sheet is nothing in a screen test.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '\\.css$': '<rootDir>/test/styleStub.js' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|redux-persist|@reduxjs/toolkit|immer|reselect|redux|react-redux))',
      ],
    },
    {
      // Checks of the project's own tooling (lint rules), in plain Node.
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/lint'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Parts of Fastify's stack ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
